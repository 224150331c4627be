import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Unbounded_700Bold } from '@expo-google-fonts/unbounded/700Bold';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { markNavigatorReady, rootNavigatorKey } from './navigation/rootNavigator';
import { documentTitle, webLinking } from './navigation/webLinking';
import { colors, PRICE_FONT } from './theme';
import {
  DIRECT_ROUTES,
  NAMED_ROUTES,
  type RootParamList,
  type RootScreenProps,
  type RouteName,
} from './navigation/routeNames';
import { Activate } from './pages/activate/Activate';
import { AgreementDetailPage } from './pages/agreement_detail/AgreementDetailPage';
import { BankCardPage } from './pages/bank_card/BankCardPage';
import { BaofuWebViewPage } from './pages/bank_card/BaofuWebViewPage';
import { Consult } from './pages/consult/Consult';
import { GlimDetail } from './pages/glimdetail/GlimDetail';
import { TextToImagePage } from './pages/imgFromText/TextToImagePage';
import { ImageToImagePage } from './pages/imgCreate/ImageToImagePage';
import { LoginPage } from './pages/login/LoginPage';
import { MainPage } from './pages/main/MainPage';
import { PrivacyAgreement } from './pages/privacyAgreement/PrivacyAgreement';
import { Report } from './pages/report/Report';
import { Settings } from './pages/settings/Settings';
import { Subscribe } from './pages/subscribe/Subscribe';
import { Systematic } from './pages/systematic/Systematic';
import { TeenagersPage } from './pages/teenagers/TeenagersPage';
import { TemplatePage } from './pages/template/TemplatePage';
import { UserAgreement } from './pages/userAgreement/UserAgreement';
import { WebViewPage } from './pages/web_view/WebViewPage';
import { WriteoffPage } from './pages/writeoff/WriteoffPage';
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

/** The route "/template" always builds the placeholder template. */
function TemplateRoute() {
  return <TemplatePage title="模板" image="lib/assets/home/list.png" prompt="模板文字" />;
}

function TemplatePageRoute({ route }: RootScreenProps<'TemplatePage'>) {
  return (
    <TemplatePage
      title={route.params.title}
      image={route.params.image}
      prompt={route.params.prompt}
    />
  );
}

/**
 * The route table: the 17 named routes, then the pages pushed with constructor
 * values. Each entry builds a new page instance whenever it is pushed.
 */
export function getRootRoutes(): RouteTable {
  return {
    '/': MainRoute,
    '/login': LoginPage,
    '/imgFromText': TextToImagePage,
    '/imgCreate': ImageToImagePage,
    '/settings': Settings,
    '/userAgreement': UserAgreement,
    '/glimdetail': GlimDetail,
    '/teenagers': TeenagersPage,
    '/consult': Consult,
    '/systematic': Systematic,
    '/report': Report,
    '/writeoff': WriteoffPage,
    '/subscribe': Subscribe,
    '/activate': Activate,
    '/privacyAgreement': PrivacyAgreement,
    '/bankCard': BankCardPage,
    '/template': TemplateRoute,
    TemplatePage: TemplatePageRoute,
    AgreementDetailPage,
    WebViewPage,
    BaofuWebViewPage,
  };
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

const Stack = createNativeStackNavigator<RootParamList>();

export interface RootOptions {
  /** the first route instead of "/" (screen tests) */
  initialRoute?: { name: RouteName; params?: object };
  /** safe-area metrics known in advance (screen tests, where nothing measures) */
  initialMetrics?: Metrics | null;
}

function RootApp({ options }: { options: RootOptions }) {
  const routes = getRootRoutes();
  const [fontsLoaded, fontError] = useFonts({ [PRICE_FONT]: Unbounded_700Bold });
  const initial = options.initialRoute;
  return (
    <SafeAreaProvider
      initialMetrics={options.initialMetrics ?? initialWindowMetrics}
      style={styles.app}
    >
      <StatusBar style="light" />
      {fontsLoaded || fontError ? (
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
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.page },
              }}
              screenLayout={({ children, route }) => (
                <RouteContent routeKey={route.key}>{children}</RouteContent>
              )}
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
      ) : null}
    </SafeAreaProvider>
  );
}

/** The application root: theme, navigator with `rootNavigatorKey`, route table, overlay host, fonts. */
export function getRootWidget(options: RootOptions = {}): ReactElement {
  return <RootApp options={options} />;
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: colors.page },
  content: { flex: 1, backgroundColor: colors.page },
});
