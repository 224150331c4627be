import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Systematic() {
  return <PlaceholderPage title="系统通知" />;
}
