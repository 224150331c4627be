import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Report() {
  return <PlaceholderPage title="举报投诉" />;
}
