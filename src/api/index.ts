export { AgreementAPI } from './agreement';
export { AuthApi } from './auth';
export { BankAPI, toBankEntries, type BankEntry } from './bank';
export { ConsultAPI } from './consult';
export type { Envelope } from './envelope';
export { ResponseShapeError } from './envelope';
export {
  GlimBeanApi,
  _entriesOf,
  _sortNewestFirst,
  type BeanEntry,
} from './glimBean';
export { LogoutAPI } from './logout';
export { PaymentAPI, readSigningOrder, type SigningOrder } from './payment';
export { RecordationAPI } from './recordation';
export { ReportAPI } from './report';
export { SensitiveAPI } from './sensitive';
export { SubscribeAPI, _subscriptionOf, type ShownSubscription } from './subscribe';
export { SystematicApi, _buildNotices, _compareNotices, type NoticeRecord } from './systematic';
export { UserAPI, applyUserInfo } from './user';
export { VipAPI, firstProduct, type PurchasableProduct } from './vip';
