import { NavigationRouteContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dropFirstFrame, firstFrameDone } from '../../platform/firstFrame';
import { preferences } from '../../platform/preferences';
import { PrefKeys } from '../../utils/prefKeys';
import { AssetImage } from '../../widgets/AssetImage';
import { LaterDrawing } from '../../widgets/LaterDrawing';
import { NO_EDGES, Page } from '../../widgets/Page';
import { useFixedSnackBarClearance } from '../../widgets/snackBarClearance';
import { consentOffered, PrivacyDialog } from '../../flows/privacyConsent';
import { HomeView } from '../home/HomeView';
import { MyView } from '../my/MyView';
import { WorkView } from '../work/WorkView';
import { tabBarMargin } from './previewBox';
import { TabShownContext } from './tabShown';
import { restOfApp } from '../../restOfAppCode';
import { colors, textAlpha } from '../../theme';

export interface MainPageProps {
  /** the tab shown first: 0 home, 1 works, 2 my */
  initialIndex?: number;
}

interface TabSpec {
  title: string;
  icon: string;
  activeIcon: string;
}

const TABS: readonly TabSpec[] = [
  { title: '首页', icon: 'lib/assets/home_normal.png', activeIcon: 'lib/assets/home_active.png' },
  { title: '作品', icon: 'lib/assets/work_normal.png', activeIcon: 'lib/assets/work_active.png' },
  { title: '我的', icon: 'lib/assets/my_normal.png', activeIcon: 'lib/assets/my_active.png' },
];

/**
 * The root screen: the three tab views kept alive in one stack under the
 * floating tab bar, the full-screen preview with its save button, and the
 * first-run consent offer.
 */
export function MainPage({ initialIndex = 0 }: MainPageProps) {
  // The consent dialog belongs to this page even when another page (the
  // activation link's) was pushed over it before the dialog opened.
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [current, setCurrent] = useState(initialIndex);
  const [preview, setPreview] = useState<string | null>(null);

  const privacyOffered = useRef(false);
  const privacyCheckRunning = useRef(false);

  const _setPrivacyFlagToTrue = useCallback(() => {
    preferences.setBool(PrefKeys.hasShownPrivacy, true).catch(() => undefined);
  }, []);

  const _checkAndShowPrivacyDialog = useCallback(async () => {
    if (privacyOffered.current || privacyCheckRunning.current) return;
    privacyCheckRunning.current = true;
    try {
      if (await consentOffered()) return;
      privacyOffered.current = true;
      requestAnimationFrame(() => {
        void PrivacyDialog.show(_setPrivacyFlagToTrue, _setPrivacyFlagToTrue, routeKey).then(
          (shown) => {
            // its code did not arrive: offered again when the app is next brought to the front
            if (!shown) privacyOffered.current = false;
          },
        );
      });
    } finally {
      privacyCheckRunning.current = false;
    }
  }, [_setPrivacyFlagToTrue, routeKey]);

  useEffect(() => {
    void _checkAndShowPrivacyDialog();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void _checkAndShowPrivacyDialog();
    });
    return () => subscription.remove();
  }, [_checkAndShowPrivacyDialog]);

  // The web page's still picture is this page's first commit with the home tab selected (its
  // background and the tab bar; the home tab draws its content right after), so it goes in the
  // task of that commit, before the next paint. A tap made on one of its tabs meanwhile is
  // answered right away, within that task (a tab opens no page, so nothing need wait for the
  // navigator), and so the tab it chose is the first one painted; unless the consent dialog is
  // coming up (a first start): that is answered first, and the tap is dropped. Another tab first:
  // the picture goes unanswered.
  const [firstIndex] = useState(initialIndex);
  useLayoutEffect(() => {
    if (firstIndex === 0) firstFrameDone(consentOffered());
    else dropFirstFrame();
  }, [firstIndex]);

  const onPreview = useCallback((image: string, _title: string) => setPreview(image), []);
  const hidePreview = useCallback(() => setPreview(null), []);
  // the same elements from one render to the next: a tab change or the preview draws again only
  // the view whose tab was shown (through its context) and the tab bar, not every view
  const views = useMemo(
    () => [
      <HomeView key="home" />,
      <WorkView key="works" onPreview={onPreview} />,
      <MyView key="my" />,
    ],
    [onPreview],
  );

  return (
    <Page
      surface="glow"
      body="fixed"
      edges={NO_EDGES}
      overlay={
        preview !== null ? (
          <LaterDrawing
            code={restOfApp}
            onFailed={hidePreview}
            draw={({ PicturePreview }) => (
              <PicturePreview key={preview} address={preview} onHide={hidePreview} />
            )}
          />
        ) : null
      }
    >
      <IndexedStack current={current}>{views}</IndexedStack>
      <TabBar current={current} onSelect={setCurrent} />
    </Page>
  );
}

/**
 * All views are created with the page and stay mounted (so each keeps its state and scroll
 * position); only the current one is visible. A view that has not been shown yet takes no part
 * in layout and draws no content (`useTabShown`): the first frame draws and lays out the current
 * tab only, and a view is drawn and laid out when its tab is first selected; from then on it
 * stays laid out, merely hidden.
 */
function IndexedStack({ current, children }: { current: number; children: React.ReactNode[] }) {
  const [shown, setShown] = useState<readonly number[]>(() => [current]);
  if (!shown.includes(current)) setShown([...shown, current]);
  return (
    <View style={styles.stack}>
      {children.map((child, index) => {
        const visible = index === current;
        const laidOut = visible || shown.includes(index);
        return (
          <View
            key={index}
            testID={`tab-view-${index}`}
            style={[
              StyleSheet.absoluteFill,
              !visible && styles.offstage,
              !laidOut && styles.notLaidOut,
            ]}
            pointerEvents={visible ? 'auto' : 'none'}
            aria-hidden={!visible}
            accessibilityElementsHidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
          >
            <TabShownContext.Provider value={laidOut}>{child}</TabShownContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

/** The floating tab bar: its height, and its gap above the bottom inset. */
const TAB_BAR_HEIGHT = 60;
const TAB_BAR_GAP = 16;

function TabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const margin = tabBarMargin(width);
  const bottom = insets.bottom + TAB_BAR_GAP;
  // the snack bar stands above the bar, whose top is where its own style puts it
  useFixedSnackBarClearance(bottom + TAB_BAR_HEIGHT);
  return (
    <View
      style={[styles.tabBarArea, { bottom, paddingHorizontal: margin }]}
      pointerEvents="box-none"
    >
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const selected = index === current;
          return (
            <Pressable
              key={tab.title}
              testID={`tab-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              accessibilityState={{ selected }}
              style={styles.tab}
              onPress={() => onSelect(index)}
            >
              <AssetImage path={selected ? tab.activeIcon : tab.icon} style={styles.tabIcon} />
              <Text style={[styles.tabTitle, selected ? styles.tabTitleOn : styles.tabTitleOff]}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  offstage: { opacity: 0 },
  notLaidOut: { display: 'none' },
  tabBarArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  tabBar: {
    width: '100%',
    maxWidth: 480,
    height: TAB_BAR_HEIGHT,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.tabBar,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  tabIcon: { width: 20, height: 20 },
  tabTitle: { fontSize: 11, color: colors.white },
  tabTitleOn: { color: colors.white, fontWeight: 'bold' },
  tabTitleOff: { color: textAlpha.dim, fontWeight: 'normal' },
});
