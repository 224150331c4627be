import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Consult() {
  return <PlaceholderPage title="咨询客服" />;
}
