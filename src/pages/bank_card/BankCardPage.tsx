import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function BankCardPage() {
  return <PlaceholderPage title="选择银行卡" />;
}
