import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { AppBackground } from './AppBackground';
import { CommonHeader } from './CommonHeader';

export interface PageProps {
  /** with a title the page has the shared header (back arrow, title, `trailing`) */
  title?: string;
  /** drawn at the header's right end */
  trailing?: ReactNode;
  /** 'scroll' (default): the body scrolls; 'fixed': the body fills the page */
  body?: 'scroll' | 'fixed';
  /** drawn last, over the whole page (full-page panels) */
  overlay?: ReactNode;
  /**
   * the surface: the page colour (default), black, the page colour with the two
   * glows, or none (a tab view drawn over its main page's background)
   */
  surface?: 'page' | 'black' | 'glow' | 'none';
  /**
   * drawn behind the header and the body from the top of the page (a picture
   * across the top, glows); it takes no taps
   */
  backdrop?: ReactNode;
  /** the safe-area edges the page keeps clear (default top and bottom) */
  edges?: readonly Edge[];
  /** style of the body (the scroll content, or the fixed body) */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The one frame of every page: surface, optional backdrop picture, safe areas,
 * optional header, a scrolling or fixed body, and an optional overlay above all.
 */
export function Page({
  title,
  trailing,
  body = 'scroll',
  overlay,
  surface = 'page',
  backdrop,
  edges = DEFAULT_EDGES,
  contentStyle,
  testID,
  children,
}: PageProps) {
  const content = (
    <>
      {backdrop ? (
        <View style={styles.backdrop} pointerEvents="none">
          {backdrop}
        </View>
      ) : null}
      <SafeAreaView style={styles.fill} edges={edges}>
        {title !== undefined ? <CommonHeader title={title} trailing={trailing} /> : null}
        {body === 'scroll' ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.scrollContent, contentStyle]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            // reachable by the keyboard, so a page of text alone can be scrolled without a pointer
            focusable
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, contentStyle]}>{children}</View>
        )}
      </SafeAreaView>
      {overlay}
    </>
  );
  if (surface === 'glow') return <AppBackground testID={testID}>{content}</AppBackground>;
  return (
    <View
      style={[styles.fill, surface === 'black' ? styles.black : surface === 'page' && styles.page]}
      testID={testID}
    >
      {content}
    </View>
  );
}

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];
/** For pages that place their content against the insets themselves. */
export const NO_EDGES: readonly Edge[] = [];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: colors.page },
  black: { backgroundColor: colors.black },
  scrollContent: { flexGrow: 1 },
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
});
