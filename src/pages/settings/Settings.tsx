import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Settings() {
  return <PlaceholderPage title="设置管理" />;
}
