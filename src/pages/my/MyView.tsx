import { PlaceholderTab } from '../PlaceholderPage';

/** The my tab; until it is built it shows its title. */
export function MyView() {
  return <PlaceholderTab title="我的" />;
}
