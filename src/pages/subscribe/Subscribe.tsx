import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function Subscribe() {
  return <PlaceholderPage title="订阅管理" />;
}
