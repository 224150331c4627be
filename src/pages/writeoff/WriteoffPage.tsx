import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function WriteoffPage() {
  return <PlaceholderPage title="注销账号" />;
}
