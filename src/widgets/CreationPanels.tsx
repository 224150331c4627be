import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AssetImage } from './AssetImage';
import { GradientButton } from './GradientButton';
import { colors, textAlpha } from '../theme';

/** The creation pages' full-page panels; the flow that shows them is in flows/. */

/** The black full-page panel: progress while generating, otherwise success with "立即查看". */
export function CreationOverlay({
  generating,
  onView,
}: {
  generating: boolean;
  onView: () => void;
}) {
  return (
    <View style={styles.overlay} testID="creation-overlay">
      {generating ? <ProgressPanel /> : <SuccessPanel onView={onView} />}
    </View>
  );
}

/** One full turn of the progress ring. */
const RING_TURN_MS = 1600;

function ProgressPanel() {
  return (
    <View style={styles.column} testID="creation-progress">
      <Text style={styles.title}>图片生成中，请耐心等待...</Text>
      <TurningRing />
      <Text style={styles.hint}>预计等待时长 1分钟</Text>
    </View>
  );
}

/**
 * The progress picture turning at an even pace for as long as it is shown, so
 * the page does not look frozen. The native driver runs the turn off the JS
 * thread, so it keeps turning while photos are encoded or requests parsed.
 */
function TurningRing() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: RING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <Animated.View style={[styles.progress, { transform: [{ rotate }] }]} testID="progress-ring">
      <AssetImage path="lib/assets/work/Progress.png" style={styles.progress} />
    </Animated.View>
  );
}

function SuccessPanel({ onView }: { onView: () => void }) {
  return (
    <View style={styles.column} testID="creation-success">
      <AssetImage path="lib/assets/work/succeed.png" style={styles.succeed} />
      <View style={styles.viewButton}>
        <GradientButton label="立即查看" onPress={onView} height={52} width={220} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  title: { color: colors.white, fontSize: 18, fontWeight: '600', marginBottom: 28 },
  progress: { width: 110, height: 110 },
  hint: { color: textAlpha.medium, fontSize: 14, marginTop: 28 },
  succeed: { width: 100, height: 100 },
  viewButton: { marginTop: 40 },
});
