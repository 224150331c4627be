import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function PrivacyAgreement() {
  return <PlaceholderPage title="隐私政策" />;
}
