import type { StackScreenProps } from './stackTypes';

/**
 * Every screen the root navigator knows: the 17 named routes, then the pages that
 * are pushed with constructor values. `requestId` is added by `pushForResult` to
 * the params of a page that answers with a value (see ./results).
 */
export type RootParamList = {
  '/': { initialIndex?: number } | undefined;
  '/login': undefined;
  '/imgFromText': undefined;
  '/imgCreate': undefined;
  '/settings': undefined;
  '/userAgreement': undefined;
  '/glimdetail': undefined;
  '/teenagers': undefined;
  '/consult': undefined;
  '/systematic': undefined;
  '/report': undefined;
  '/writeoff': undefined;
  '/subscribe': undefined;
  '/activate': undefined;
  '/privacyAgreement': undefined;
  '/bankCard': { productId?: number; requestId?: string } | undefined;
  '/template': undefined;
  TemplatePage: { title: string; image: string; prompt: string };
  AgreementDetailPage: { protocolKey: string; title: string };
  WebViewPage: { url: string; title: string };
  BaofuWebViewPage: { startUrl: string; callbackUrl: string; requestId?: string };
};

export type RouteName = keyof RootParamList;

/** The 17 routes opened by name. */
export const NAMED_ROUTES = [
  '/',
  '/login',
  '/imgFromText',
  '/imgCreate',
  '/settings',
  '/userAgreement',
  '/glimdetail',
  '/teenagers',
  '/consult',
  '/systematic',
  '/report',
  '/writeoff',
  '/subscribe',
  '/activate',
  '/privacyAgreement',
  '/bankCard',
  '/template',
] as const satisfies readonly RouteName[];

/** Pages pushed directly with their constructor values. */
export const DIRECT_ROUTES = [
  'TemplatePage',
  'AgreementDetailPage',
  'WebViewPage',
  'BaofuWebViewPage',
] as const satisfies readonly RouteName[];

/** Props of a routed screen: React Navigation's `route` and `navigation`. */
export type RootScreenProps<N extends RouteName> = StackScreenProps<RootParamList, N>;

declare global {
  // Types `useNavigation()` / `useRoute()` everywhere against the root table.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}
type RootParamListOfApp = RootParamList;
