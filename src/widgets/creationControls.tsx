import { LinearGradient } from './LinearGradient';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { GREEN_GRADIENT, PRICE_FONT, whiteAlpha, colors, textAlpha } from '../theme';
import { AssetImage } from './AssetImage';
import { BusyMark, BusyPressable } from './busy';
import { noFocusRing } from './textFieldStyles';
import { TapTarget } from './TapTarget';

/** The controls shared by the three creation pages. */

export const PROMPT_LIMIT = 500;

/** A section title with its icon, e.g. "提示词" with "lib/assets/home/hint.png". */
export function SectionTitle({ icon, title }: { icon: string; title: string }) {
  return (
    <View style={styles.sectionTitle}>
      <AssetImage path={icon} style={styles.sectionIcon} />
      <Text style={styles.sectionText}>{title}</Text>
    </View>
  );
}

/**
 * The prompt box, 220 high: a multi-line field limited to 500 characters and,
 * at its bottom right, the count "n/500", a thin divider and "清空".
 */
export function PromptBox({
  value,
  onChangeText,
  placeholder,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}) {
  return (
    <View style={styles.promptBox}>
      <TextInput
        style={[styles.promptInput, noFocusRing]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={textAlpha.faint}
        accessibilityLabel="提示词"
        multiline
        maxLength={PROMPT_LIMIT}
        textAlignVertical="top"
        testID="prompt-input"
      />
      <View style={styles.promptFooter}>
        <Text
          style={styles.counter}
          testID="prompt-counter"
        >{`${value.length}/${PROMPT_LIMIT}`}</Text>
        <View style={styles.divider} />
        <TapTarget
          drawn={{ width: CLEAR_WIDTH, height: FOOTER_HEIGHT }}
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="清空提示词"
          style={styles.clearTap}
        >
          <Text style={styles.clear}>清空</Text>
        </TapTarget>
      </View>
    </View>
  );
}

/** The footer row of the prompt box, and the drawn width of "清空" (two 12-point characters). */
const FOOTER_HEIGHT = 22;
const CLEAR_WIDTH = 24;

const GREY = [colors.switchOffLight, colors.switchOffDark] as const;

/**
 * The make button, 64 high with fully rounded ends: the star and "立即制作" on the
 * left, the GlimBean icon and the cost on the right. `active` picks the green
 * look; the button reacts to taps in both looks unless `disabled` or `busy`.
 * `busy` (work started by the button is under way) is the busy look of ./busy,
 * with the turning mark in place of the star.
 */
export function MakeButton({
  active,
  cost,
  onPress,
  disabled = false,
  busy = false,
  width,
  style,
}: {
  active: boolean;
  cost: number;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  width?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const textColor = active ? colors.onGreen : colors.switchOffText;
  return (
    <BusyPressable
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      accessibilityRole="button"
      accessibilityLabel={`立即制作，${cost}晶豆`}
      testID="make-button"
      style={[styles.makeOuter, width !== undefined ? { width } : styles.fullWidth, style]}
    >
      <LinearGradient
        colors={active ? GREEN_GRADIENT : GREY}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.makeButton}
      >
        <View style={styles.makeSide}>
          {busy ? (
            <BusyMark color={textColor} style={styles.makeStar} testID="make-busy" />
          ) : (
            <AssetImage path="lib/assets/home/button_star.png" style={styles.makeStar} />
          )}
          <Text style={[styles.makeLabel, { color: textColor }]}>立即制作</Text>
        </View>
        <View style={styles.makeSide}>
          <AssetImage path="lib/assets/home/glim_dou.png" style={styles.makeBean} />
          <Text style={[styles.makeCost, { color: textColor }]}>{String(cost)}</Text>
        </View>
      </LinearGradient>
    </BusyPressable>
  );
}

/** The footer warning line under the make button. */
export function FooterWarning() {
  return (
    <View style={styles.footer}>
      <AssetImage path="lib/assets/home/warning.png" style={styles.footerIcon} />
      <Text style={styles.footerText}>内容由AI生成，禁止利用功能从事违法活动</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 12 },
  sectionIcon: { width: 18, height: 18, marginRight: 6 },
  sectionText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  promptBox: {
    height: 220,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 10,
  },
  promptInput: {
    flex: 1,
    color: colors.white,
    fontSize: 14,
    lineHeight: 21,
    padding: 0,
    textAlignVertical: 'top',
  },
  promptFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    height: FOOTER_HEIGHT,
  },
  counter: { color: textAlpha.muted, fontSize: 12 },
  divider: {
    width: 1,
    height: 12,
    backgroundColor: whiteAlpha[25],
    marginHorizontal: 10,
  },
  clearTap: {
    minWidth: CLEAR_WIDTH,
    minHeight: FOOTER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: { color: colors.white, fontSize: 12 },
  makeOuter: { height: 64, borderRadius: 32, overflow: 'hidden', alignSelf: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  makeButton: {
    flex: 1,
    borderRadius: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  makeSide: { flexDirection: 'row', alignItems: 'center' },
  makeStar: { width: 22, height: 22, marginRight: 8 },
  makeLabel: { fontSize: 18, fontWeight: '700' },
  makeBean: { width: 20, height: 20, marginRight: 4 },
  makeCost: { fontSize: 17, fontFamily: PRICE_FONT },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
    marginBottom: 24,
  },
  footerIcon: { width: 14, height: 14, marginRight: 4 },
  footerText: { color: textAlpha.muted, fontSize: 12 },
});
