import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built. */
export function GlimDetail() {
  return <PlaceholderPage title="晶豆明细" />;
}
