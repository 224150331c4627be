import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentRouteKey } from '../navigation/rootNavigator';
import {
  dropModalsOutside,
  getOverlayState,
  hideSnackBar,
  snackBarClearanceOf,
  subscribeOverlays,
  topModalFor,
  type ModalEntry,
  type SnackBarEntry,
} from './messages';
import { colors, MIN_TAP } from '../theme';
import { TapTarget } from './TapTarget';
import { Circle, Rect, Svg } from './vector';
import { stylesOnFirstUse } from './stylesOnFirstUse';

/* Which screens currently draw their own modals (see ScreenOverlayOutlet). */
const outlets = new Map<string, number>();
const outletListeners = new Set<() => void>();
let outletVersion = 0;

function changeOutlet(key: string, delta: 1 | -1): void {
  const count = (outlets.get(key) ?? 0) + delta;
  if (count > 0) outlets.set(key, count);
  else outlets.delete(key);
  outletVersion++;
  for (const listener of [...outletListeners]) listener();
}

function subscribeOutlets(listener: () => void): () => void {
  outletListeners.add(listener);
  return () => outletListeners.delete(listener);
}

const getOutletVersion = () => outletVersion;

function useOverlayState() {
  return useSyncExternalStore(subscribeOverlays, getOverlayState, getOverlayState);
}

function ModalLayer({ modal }: { modal: ModalEntry }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID="modal-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: modal.barrierColor }]}
        onPress={modal.barrierDismissible ? () => modal.close(undefined) : undefined}
      />
      <View
        style={[styles.modalArea, modal.position === 'bottom' && styles.modalAreaBottom]}
        pointerEvents="box-none"
        role="dialog"
        aria-modal
        aria-label={modal.label}
      >
        {modal.render(modal.close)}
      </View>
    </View>
  );
}

/**
 * Placed in every screen's container by the route table: draws the modals opened
 * while that screen was focused, inside the screen, so pages pushed later cover them.
 */
export function ScreenOverlayOutlet({ routeKey }: { routeKey: string }) {
  const { modals } = useOverlayState();
  useLayoutEffect(() => {
    changeOutlet(routeKey, 1);
    return () => changeOutlet(routeKey, -1);
  }, [routeKey]);
  const own = modals.filter((m) => m.ownerKey === routeKey);
  if (own.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {own.map((modal) => (
        <ModalLayer key={modal.id} modal={modal} />
      ))}
    </View>
  );
}

/** Route keys of every route in a navigation state, nested navigators included. */
function collectRouteKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectRouteKeys(route.state as NavigationState | undefined, into);
  }
  return into;
}

/** Given to the container's `onStateChange`: modals of screens that left the stack close with no value. */
export function syncOverlaysWithNavigation(state: NavigationState | undefined): void {
  if (!state) return;
  dropModalsOutside(collectRouteKeys(state, new Set()));
}

/** The "i" in a circle of the floating notice. */
function InfoIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Circle cx={9} cy={9} r={8} stroke={colors.white} strokeWidth={1.5} fill="none" />
      <Rect x={8.2} y={7.6} width={1.6} height={5.4} rx={0.8} fill={colors.white} />
      <Circle cx={9} cy={5.3} r={1} fill={colors.white} />
    </Svg>
  );
}

/**
 * The snack bar of the focused screen. It stands above what that screen docks at the
 * bottom (`useSnackBarClearance`), so it never covers the tab bar or a sheet's button.
 */
function SnackBar({ entry, clearance }: { entry: SnackBarEntry; clearance: number }) {
  const insets = useSafeAreaInsets();
  // above a docked element the safe area is that element's concern
  const raised = clearance > 0;
  const bottom = raised ? clearance : 0;
  const edge = raised ? 0 : insets.bottom;
  if (entry.notice) {
    return (
      <View
        style={[styles.notice, { bottom: bottom + 24 + edge }]}
        accessibilityLiveRegion="polite"
      >
        <Pressable
          onPress={hideSnackBar}
          accessibilityRole="button"
          accessibilityLabel={entry.text}
          style={styles.noticeBox}
        >
          <InfoIcon />
          <Text style={styles.noticeText}>{entry.text}</Text>
        </Pressable>
      </View>
    );
  }
  if (entry.floating) {
    return (
      <View
        style={[styles.floatingSnack, { bottom: bottom + 24 + edge }]}
        accessibilityLiveRegion="polite"
      >
        <TapTarget
          drawn={SNACK_TEXT}
          onPress={hideSnackBar}
          accessibilityRole="button"
          accessibilityLabel={entry.text}
        >
          <Text style={styles.floatingSnackText}>{entry.text}</Text>
        </TapTarget>
      </View>
    );
  }
  return (
    <View
      style={[styles.snack, { bottom, paddingBottom: 14 + edge }]}
      testID="snack-bar"
      accessibilityLiveRegion="polite"
    >
      <TapTarget
        drawn={SNACK_TEXT}
        onPress={hideSnackBar}
        accessibilityRole="button"
        accessibilityLabel={entry.text}
      >
        <Text style={styles.snackText}>{entry.text}</Text>
      </TapTarget>
    </View>
  );
}

/**
 * The one host at the app root: modals without a screen of their own, then the
 * snack bar and the toast above everything. The Android back button closes the
 * focused screen's top modal when it may be dismissed and is swallowed otherwise,
 * so a page never goes away beneath its open dialog.
 */
export function OverlayHost() {
  const { modals, toast, snackBar } = useOverlayState();
  const clearance = snackBarClearanceOf(currentRouteKey());
  useSyncExternalStore(subscribeOutlets, getOutletVersion, getOutletVersion);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = topModalFor(currentRouteKey());
      if (!top) return false;
      if (top.barrierDismissible) top.close(undefined);
      return true;
    });
    return () => subscription.remove();
  }, []);

  const rootModals = modals.filter((m) => m.ownerKey === undefined || !outlets.has(m.ownerKey));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {rootModals.map((modal) => (
        <ModalLayer key={modal.id} modal={modal} />
      ))}
      {snackBar ? <SnackBar key={snackBar.id} entry={snackBar} clearance={clearance} /> : null}
      {toast ? (
        <View style={styles.toastArea} pointerEvents="none">
          <View style={styles.toast} accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A snack bar's text as drawn: a line of 20 across the bar. Its tap area grows into the
 * bar's padding (14 above and below) to 44 high.
 */
const SNACK_TEXT = { width: MIN_TAP, height: 20 };

const styles = stylesOnFirstUse(() =>
  StyleSheet.create({
    modalArea: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    modalAreaBottom: { justifyContent: 'flex-end' },
    toastArea: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    toast: {
      maxWidth: '80%',
      backgroundColor: colors.toast,
      borderRadius: 20,
      paddingHorizontal: 20,
      paddingVertical: 10,
    },
    toastText: { color: colors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
    snack: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.snackBar,
      paddingHorizontal: 16,
      paddingTop: 14,
    },
    snackText: { color: colors.snackText, fontSize: 14, lineHeight: 20 },
    floatingSnack: {
      position: 'absolute',
      left: 24,
      right: 24,
      backgroundColor: colors.white,
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 14,
      shadowColor: colors.black,
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 6,
    },
    floatingSnackText: { color: colors.surfaceRaised, fontSize: 14, lineHeight: 20 },
    notice: { position: 'absolute', left: 16, right: 16 },
    noticeBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: colors.notice,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    noticeText: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20 },
  }),
);
