import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { lazyPage, type LazyPage } from './navigation/lazyPage';
import { markNavigatorReady, rootNavigatorKey } from './navigation/rootNavigator';
import { createStackNavigator } from './navigation/stackNavigator';
import type { StackNavigatorProps, StackOptions } from './navigation/stackTypes';
import { documentTitle, webLinking } from './navigation/webLinking';
import { priceFont } from './platform/priceFont';
import { startingWindowMetrics } from './platform/windowMetrics';
import { restOfApp } from './restOfAppCode';
import { colors } from './theme';
import { log } from './utils/log';
import { PageLoadFailed, PageLoading } from './widgets/PageLoading';
import {
  DIRECT_ROUTES,
  NAMED_ROUTES,
  type RootParamList,
  type RootScreenProps,
  type RouteName,
} from './navigation/routeNames';
import { MainPage } from './pages/main/MainPage';
import {
  OverlayHost,
  ScreenOverlayOutlet,
  syncOverlaysWithNavigation,
} from './widgets/OverlayHost';

/** The dark theme with the app's surface colour and white text and icons on it. */
export const appTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.greenLight,
    background: colors.page,
    card: colors.page,
    text: colors.white,
    border: colors.border,
  },
};

type PageBuilder<N extends RouteName> = ComponentType<RootScreenProps<N>>;
export type RouteTable = { [N in RouteName]: PageBuilder<N> };

/** The route "/": `initialIndex` from an object argument, 0 when absent. */
function MainRoute({ route }: RootScreenProps<'/'>) {
  const params = route.params;
  const index = params && typeof params === 'object' ? params.initialIndex : undefined;
  return <MainPage initialIndex={index ?? 0} />;
}

/** How long a page waits for the price font before it is drawn without it. */
const FONT_WAIT_MS = 3_000;

let fontLoad: Promise<void> | undefined;

/**
 * Starts loading the price font, once; settles when the font is there or has failed. The app
 * root starts it and does not wait: nothing on the main page draws prices.
 */
export function startPriceFontLoad(): Promise<void> {
  fontLoad ??= priceFont.load().catch((error: unknown) => log('价格字体加载失败: ', error));
  return fontLoad;
}

function fontSettledWithin(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void startPriceFontLoad().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const PAGE_LOAD_VIEWS = { Loading: PageLoading, Failed: PageLoadFailed };

/**
 * A page loaded when first opened. It is drawn once its code has arrived and the price font is
 * there (the font is normally long loaded by then), so prices never change their size on screen.
 */
function page<M, P extends object>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  return lazyPage(
    name,
    async () => {
      const [module] = await Promise.all([load(), fontSettledWithin(FONT_WAIT_MS)]);
      return pick(module);
    },
    PAGE_LOAD_VIEWS,
  );
}

/** The route "/template" always builds the placeholder template. */
const TemplateRoute = page('/template', restOfApp, ({ TemplatePage }) => {
  function TemplateRoute() {
    return <TemplatePage title="模板" image="lib/assets/home/list.png" prompt="模板文字" />;
  }
  return TemplateRoute;
});

const TemplatePageRoute = page('TemplatePage', restOfApp, ({ TemplatePage }) => {
  function TemplatePageRoute({ route }: RootScreenProps<'TemplatePage'>) {
    return (
      <TemplatePage
        title={route.params.title}
        image={route.params.image}
        prompt={route.params.prompt}
      />
    );
  }
  return TemplatePageRoute;
});

/**
 * Every page but the main page (whose three tabs are the first screen) comes with the rest of the
 * app's code, loaded when the app is idle or when one of them is first opened.
 */
const LAZY_ROUTES = {
  '/login': page('/login', restOfApp, (m) => m.LoginPage),
  '/imgFromText': page('/imgFromText', restOfApp, (m) => m.TextToImagePage),
  '/imgCreate': page('/imgCreate', restOfApp, (m) => m.ImageToImagePage),
  '/settings': page('/settings', restOfApp, (m) => m.Settings),
  '/userAgreement': page('/userAgreement', restOfApp, (m) => m.UserAgreement),
  '/glimdetail': page('/glimdetail', restOfApp, (m) => m.GlimDetail),
  '/teenagers': page('/teenagers', restOfApp, (m) => m.TeenagersPage),
  '/consult': page('/consult', restOfApp, (m) => m.Consult),
  '/systematic': page('/systematic', restOfApp, (m) => m.Systematic),
  '/report': page('/report', restOfApp, (m) => m.Report),
  '/writeoff': page('/writeoff', restOfApp, (m) => m.WriteoffPage),
  '/subscribe': page('/subscribe', restOfApp, (m) => m.Subscribe),
  '/activate': page('/activate', restOfApp, (m) => m.Activate),
  '/privacyAgreement': page('/privacyAgreement', restOfApp, (m) => m.PrivacyAgreement),
  '/bankCard': page('/bankCard', restOfApp, (m) => m.BankCardPage),
  '/template': TemplateRoute,
  TemplatePage: TemplatePageRoute,
  AgreementDetailPage: page('AgreementDetailPage', restOfApp, (m) => m.AgreementDetailPage),
  WebViewPage: page('WebViewPage', restOfApp, (m) => m.WebViewPage),
  BaofuWebViewPage: page('BaofuWebViewPage', restOfApp, (m) => m.BaofuWebViewPage),
} satisfies Omit<RouteTable, '/'>;

/** Loads every page's code now (screen tests, which draw each page at once). */
export async function preloadPages(): Promise<void> {
  await Promise.all(Object.values(LAZY_ROUTES).map((route) => route.preload()));
}

/**
 * The route table: the 17 named routes, then the pages pushed with constructor
 * values. Each entry builds a new page instance whenever it is pushed.
 */
export function getRootRoutes(): RouteTable {
  return { '/': MainRoute, ...LAZY_ROUTES };
}

/**
 * Every route's content lies on a full-size box of the page colour; the
 * screen's own modals are drawn inside it, above the content.
 */
function RouteContent({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  return (
    <View style={styles.content}>
      {children}
      <ScreenOverlayOutlet routeKey={routeKey} />
    </View>
  );
}

const Stack = createStackNavigator<RootParamList>();

const SCREEN_OPTIONS: StackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.page },
};

const screenLayout: StackNavigatorProps['screenLayout'] = ({ children, route }) => (
  <RouteContent routeKey={route.key}>{children}</RouteContent>
);

export interface RootOptions {
  /** the first route instead of "/" (screen tests) */
  initialRoute?: { name: RouteName; params?: object };
  /** safe-area metrics known in advance (screen tests, where nothing measures) */
  initialMetrics?: Metrics | null;
}

function RootApp({ options }: { options: RootOptions }) {
  const routes = getRootRoutes();
  const initial = options.initialRoute;
  return (
    <SafeAreaProvider
      initialMetrics={options.initialMetrics ?? startingWindowMetrics()}
      style={styles.app}
    >
      <StatusBar style="light" />
      <View style={styles.app}>
        <NavigationContainer
          ref={rootNavigatorKey}
          theme={appTheme}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={documentTitle}
          onReady={markNavigatorReady}
          onStateChange={syncOverlaysWithNavigation}
          initialState={
            initial
              ? { routes: [{ name: initial.name, params: initial.params as never }] }
              : undefined
          }
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={SCREEN_OPTIONS}
            screenLayout={screenLayout}
          >
            {[...NAMED_ROUTES, ...DIRECT_ROUTES].map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={routes[name] as ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The application root: theme, navigator with `rootNavigatorKey`, route table, overlay host. The
 * price font starts loading here; the first frame does not wait for it.
 */
export function getRootWidget(options: RootOptions = {}): ReactElement {
  void startPriceFontLoad();
  return <RootApp options={options} />;
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: colors.page },
  content: { flex: 1, backgroundColor: colors.page },
});
