import { LegalDocument } from '../../widgets/LegalDocument';
import { USER_AGREEMENT } from './userAgreementText';

/** Route "/userAgreement": the user agreement, held in the app. */
export function UserAgreement() {
  return <LegalDocument title="用户协议" text={USER_AGREEMENT} />;
}
