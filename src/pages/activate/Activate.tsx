import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Activate() {
  return <PlaceholderPage title="开通会员" />;
}
