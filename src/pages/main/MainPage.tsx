import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetSource } from '../../assets';
import { album } from '../../platform/album';
import { preferences } from '../../platform/preferences';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/prefKeys';
import { AssetImage, FILL_PARENT } from '../../widgets/AssetImage';
import { NO_EDGES, Page } from '../../widgets/Page';
import { showSnackBar } from '../../widgets/messages';
import { useSnackBarClearance } from '../../widgets/snackBarClearance';
import { loadPictureSize, Picture } from '../../widgets/Picture';
import { consentOffered, PrivacyDialog } from '../../flows/privacyConsent';
import { HomeView } from '../home/HomeView';
import { MyView } from '../my/MyView';
import { WorkView } from '../work/WorkView';
import { CloudDownloadIcon } from './CloudDownloadIcon';
import { previewBoxSize, tabBarMargin } from './previewBox';
import { TabShownContext } from './tabShown';
import { colors, textAlpha, whiteAlpha } from '../../theme';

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

const SAVE_SNACK_MS = 4000;

/** A network picture for a web address, otherwise the app's own picture of that path. */
function _previewProvider(address: string) {
  return address.startsWith('http') ? { uri: address } : assetSource(address);
}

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
  const [previewVisible, setPreviewVisible] = useState(false);
  const [previewUrl, setPreviewUrl] = useState('');
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const mounted = useRef(true);
  const previewUrlRef = useRef('');
  const privacyOffered = useRef(false);
  const privacyCheckRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const _resolvePreviewAspectRatio = useCallback(async (address: string) => {
    if (address === '') return;
    const source = _previewProvider(address);
    if (source === undefined) return;
    try {
      const picture = await loadPictureSize(source);
      if (!mounted.current || previewUrlRef.current !== address) return;
      if (picture.width > 0 && picture.height > 0) setAspectRatio(picture.width / picture.height);
    } catch {
      // a picture that does not load keeps the default proportions
    }
  }, []);

  const onPreview = useCallback(
    (image: string, _title: string) => {
      previewUrlRef.current = image;
      setPreviewUrl(image);
      setPreviewVisible(true);
      setAspectRatio(undefined);
      void _resolvePreviewAspectRatio(image);
    },
    [_resolvePreviewAspectRatio],
  );

  const hidePreview = useCallback(() => setPreviewVisible(false), []);

  const _saveImage = useCallback(async () => {
    const address = previewUrlRef.current;
    setSaving(true);
    try {
      if (!address.startsWith('http')) {
        showSnackBar('本地图片保存功能暂未实现', { durationMs: SAVE_SNACK_MS });
        return;
      }
      const response = await fetch(address);
      const bytes = await response.arrayBuffer();
      const path = await album.writeTempFile(`${Date.now()}.jpg`, bytes);
      const saved = await album.saveToAlbum(path);
      if (saved === true) {
        if (mounted.current) setPreviewVisible(false);
        showSnackBar('保存成功', { durationMs: SAVE_SNACK_MS });
      } else {
        showSnackBar('保存失败', { durationMs: SAVE_SNACK_MS });
      }
    } catch (error) {
      log('保存图片失败: ', error);
      showSnackBar('保存失败', { durationMs: SAVE_SNACK_MS });
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, []);

  return (
    <Page
      surface="glow"
      body="fixed"
      edges={NO_EDGES}
      overlay={
        previewVisible ? (
          <PreviewLayer
            address={previewUrl}
            aspectRatio={aspectRatio}
            saving={saving}
            onHide={hidePreview}
            onSave={_saveImage}
          />
        ) : null
      }
    >
      <IndexedStack current={current}>
        <HomeView />
        <WorkView onPreview={onPreview} />
        <MyView />
      </IndexedStack>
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

function TabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const margin = tabBarMargin(width);
  const { attach: attachDock, measure: measureDock } = useSnackBarClearance();
  return (
    <View
      style={[styles.tabBarArea, { bottom: insets.bottom + 16, paddingHorizontal: margin }]}
      pointerEvents="box-none"
    >
      <View
        ref={attachDock}
        onLayout={measureDock}
        style={styles.tabBar}
        accessibilityRole="tablist"
      >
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

function PreviewLayer({
  address,
  aspectRatio,
  saving,
  onHide,
  onSave,
}: {
  address: string;
  aspectRatio: number | undefined;
  saving: boolean;
  onHide: () => void;
  onSave: () => void;
}) {
  const box = previewBoxSize(aspectRatio);
  return (
    <View testID="preview" style={styles.previewLayer}>
      {/* the black layer closes the preview; taps on the picture pass through to it */}
      <Pressable
        testID="preview-layer"
        accessibilityRole="button"
        accessibilityLabel="关闭预览"
        style={StyleSheet.absoluteFill}
        onPress={onHide}
      />
      <View testID="preview-box" style={[styles.previewBox, box]} pointerEvents="none">
        <Picture
          source={_previewProvider(address)}
          accessibilityLabel="作品预览图"
          style={FILL_PARENT}
          contentFit="fill"
        />
        <Text style={styles.aiLabel} pointerEvents="none">
          AI生成
        </Text>
      </View>
      <View style={{ height: 60 }} />
      <Pressable
        testID="preview-save"
        accessibilityRole="button"
        style={({ pressed }) => [styles.saveButton, pressed && styles.saveButtonPressed]}
        onPress={onSave}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <CloudDownloadIcon size={22} />
        )}
        <Text style={styles.saveLabel}>{saving ? '保存中...' : '保存到相册'}</Text>
      </Pressable>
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
    height: 60,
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
  previewLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.preview },
  aiLabel: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    color: whiteAlpha[72],
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 1,
    textShadowColor: colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  saveButton: {
    width: 279,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.outline,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveButtonPressed: { backgroundColor: colors.borderSoft },
  saveLabel: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
