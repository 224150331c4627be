import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function BaofuWebViewPage() {
  return <PlaceholderPage title="绑卡" />;
}
