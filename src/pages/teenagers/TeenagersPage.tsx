import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function TeenagersPage() {
  return <PlaceholderPage title="青少年模式" />;
}
