import { AssetImage, FILL_PARENT } from './AssetImage';

/**
 * A decorative picture filling the page behind its header and body, for the
 * `backdrop` of <Page> (the my pages use "lib/assets/my/my_back.png").
 */
export function PageBackdrop({ path = MY_BACKDROP }: { path?: string }) {
  return <AssetImage path={path} style={FILL_PARENT} resizeMode="cover" />;
}

export const MY_BACKDROP = 'lib/assets/my/my_back.png';
