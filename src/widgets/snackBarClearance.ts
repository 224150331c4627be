import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { Dimensions, type View } from 'react-native';

import { setSnackBarClearance } from './messages';

/**
 * For what a screen docks at the bottom of the window (the tab bar, a bottom sheet): give
 * `attach` as the `ref` and `measure` as the `onLayout` of its outer view, and while that
 * view is drawn the snack bar of the screen stands above its top edge instead of covering
 * it. Outside a navigator it does nothing.
 */
export function useSnackBarClearance(): {
  attach: (view: View | null) => void;
  measure: () => void;
} {
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [view, setView] = useState<View | null>(null);
  const attach = useCallback(
    (node: View | null) => {
      setView(node);
      if (node === null && routeKey !== undefined) setSnackBarClearance(routeKey, undefined);
    },
    [routeKey],
  );
  const measure = useCallback(() => {
    if (routeKey === undefined) return;
    view?.measureInWindow((_x, y) => {
      setSnackBarClearance(routeKey, Math.round(Dimensions.get('window').height - y));
    });
  }, [routeKey, view]);
  return { attach, measure };
}

/**
 * For a dock whose top stands a known `height` above the bottom of the window (its place and
 * size are in its own style): the snack bar stands above it while the screen is drawn, with
 * nothing measured. Outside a navigator it does nothing.
 */
export function useFixedSnackBarClearance(height: number): void {
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (routeKey === undefined) return;
    setSnackBarClearance(routeKey, height);
    return () => setSnackBarClearance(routeKey, undefined);
  }, [routeKey, height]);
}
