import type { RootScreenProps } from '../../navigation/routeNames';
import { PlaceholderPage } from '../PlaceholderPage';

/** Route placeholder until this page is built: header with the given title. */
export function WebViewPage({ route }: RootScreenProps<'WebViewPage'>) {
  return <PlaceholderPage title={route.params.title} />;
}
