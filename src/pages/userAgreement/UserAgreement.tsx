import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function UserAgreement() {
  return <PlaceholderPage title="用户协议" />;
}
