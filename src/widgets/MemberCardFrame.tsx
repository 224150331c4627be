import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AssetImage, FILL_PARENT } from './AssetImage';
import { colors } from '../theme';

export interface MemberCardFrameProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The framed membership card: the green-to-dark card picture across the whole card and
 * the crown picture at its right, with the card's contents on top.
 */
export function MemberCardFrame({ style, testID, children }: MemberCardFrameProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <AssetImage path="lib/assets/my/button_left.png" style={FILL_PARENT} resizeMode="stretch" />
      <AssetImage path="lib/assets/my/button_right.png" style={styles.crown} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const CROWN = 104;
const CROWN_TOP = 4;
const BODY_PADDING = 18;

/** How far below the top of the card's contents the crown picture ends. */
export const CROWN_DEPTH = CROWN_TOP + CROWN - BODY_PADDING;

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.memberFrame,
    overflow: 'hidden',
    backgroundColor: colors.memberCard,
  },
  crown: { position: 'absolute', right: 4, top: CROWN_TOP, width: CROWN, height: CROWN },
  body: { paddingHorizontal: 20, paddingVertical: BODY_PADDING },
});
