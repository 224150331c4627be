import { config } from '../../config';
import { LegalDocument } from '../../widgets/LegalDocument';
import { privacyPolicy } from './privacyPolicyText';

/** Route "/privacyAgreement": the privacy policy, held in the app; it names the customer-service number. */
export function PrivacyAgreement() {
  return <LegalDocument title="隐私政策" text={privacyPolicy(config.customer_service_phone)} />;
}
