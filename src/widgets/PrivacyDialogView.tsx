import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushRoute } from '../navigation/rootNavigator';
import { fading, RadialGlow } from './RadialGlow';
import { AssetImage } from './AssetImage';
import { GradientButton } from './GradientButton';
import { colors, textAlpha } from '../theme';
import { TapTarget } from './TapTarget';
import { DEFAULT_HEADING, DEFAULT_TEXT, type ConsentDocument } from './consentDocument';

/**
 * The consent dialog's box: icon, heading, the document (a spinner while
 * `loadDocument` runs), the two agreement links and the two buttons.
 * `loadDocument` never fails.
 */
export function PrivacyDialogView({
  loadDocument,
  onAgree,
  onDisagree,
}: {
  loadDocument: () => Promise<ConsentDocument>;
  onAgree: () => void;
  onDisagree: () => void;
}) {
  const [loading, setLoading] = useState(true);
  const [heading, setHeading] = useState(DEFAULT_HEADING);
  const [text, setText] = useState(DEFAULT_TEXT);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void loadDocument().then((doc) => {
      if (!open.current) return;
      setHeading(doc.heading);
      setText(doc.text);
      setLoading(false);
    });
    return () => {
      open.current = false;
    };
  }, [loadDocument]);

  return (
    <View style={styles.frame} testID="privacy-dialog">
      <View style={styles.box}>
        <RadialGlow
          color={colors.glow}
          stops={fading(0.22)}
          width={320}
          height={280}
          style={styles.glowTop}
        />
        <RadialGlow
          color={colors.glowTeal}
          stops={fading(0.16)}
          width={300}
          height={260}
          style={styles.glowBottom}
        />
        <View style={styles.inner}>
          <View style={{ height: 20 }} />
          <AssetImage path="lib/assets/home/home_privacy.png" style={styles.icon} />
          <View style={{ height: 16 }} />
          <Text style={styles.heading}>{heading}</Text>
          <View style={{ height: 16 }} />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            {loading ? (
              <ActivityIndicator
                color={colors.white}
                style={styles.spinner}
                testID="privacy-loading"
              />
            ) : (
              <>
                <Text style={styles.text}>{text}</Text>
                <View style={styles.links}>
                  <TapTarget
                    drawn={LINK_SIZE}
                    limits={LINK_REACH}
                    accessibilityRole="link"
                    onPress={() => pushRoute('/userAgreement')}
                  >
                    <Text style={styles.link}>《用户协议》</Text>
                  </TapTarget>
                  <TapTarget
                    drawn={LINK_SIZE}
                    limits={LINK_REACH}
                    accessibilityRole="link"
                    onPress={() => pushRoute('/privacyAgreement')}
                  >
                    <Text style={styles.link}>《隐私政策》</Text>
                  </TapTarget>
                </View>
                <View style={{ height: 20 }} />
              </>
            )}
          </ScrollView>
          <GradientButton label="同意并继续" height={48} onPress={onAgree} />
          <View style={{ height: 12 }} />
          <TapTarget
            drawn={{ width: DISAGREE_WIDTH, height: DISAGREE_HEIGHT }}
            accessibilityRole="button"
            accessibilityLabel="不同意"
            onPress={onDisagree}
            style={styles.disagree}
          >
            <Text style={styles.disagreeText}>不同意</Text>
          </TapTarget>
        </View>
      </View>
    </View>
  );
}

/** "不同意" as drawn: its text and padding. */
const DISAGREE_WIDTH = 74;
const DISAGREE_HEIGHT = 28;

/** A link's drawn size; its tap area grows to 44 × 44 without reaching into the text above. */
const LINK_SIZE = { width: 72, height: 19 };
const LINK_REACH = { top: 12 };

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 327 + 48, paddingHorizontal: 24, height: 450 },
  box: {
    flex: 1,
    backgroundColor: colors.surfaceRaised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  glowTop: { left: -120, top: -150 },
  glowBottom: { right: -140, bottom: -130 },
  inner: { flex: 1, padding: 24, paddingTop: 24 },
  icon: { width: 48, height: 48, alignSelf: 'center' },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  spinner: { marginTop: 24 },
  text: {
    color: textAlpha.strong,
    fontSize: 12,
    lineHeight: 12 * 1.6,
    textAlign: 'center',
  },
  // above the space after it, which its links' tap areas reach into
  links: { flexDirection: 'row', gap: 8, marginTop: 12, alignSelf: 'flex-start', zIndex: 1 },
  link: { color: colors.greenLight, fontSize: 12, lineHeight: 12 * 1.6 },
  disagree: {
    alignSelf: 'center',
    minWidth: DISAGREE_WIDTH,
    height: DISAGREE_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  disagreeText: { color: textAlpha.secondary, fontSize: 14 },
});
