import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, textAlpha } from '../theme';
import { GradientButton } from './GradientButton';
import { Page } from './Page';

/** A page whose code is still arriving: the dark page with a progress circle in the middle. */
export function PageLoading() {
  return (
    <Page body="fixed" contentStyle={styles.center} testID="page-loading">
      <View accessible accessibilityRole="progressbar" accessibilityLabel="页面加载中">
        <ActivityIndicator color={colors.greenLight} size="large" />
      </View>
    </Page>
  );
}

/** A page whose code could not be loaded (no connection): a back arrow, a line and a retry button. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Page title="" body="fixed" contentStyle={styles.center} testID="page-load-failed">
      <View style={styles.failed}>
        <Text style={styles.text}>页面加载失败，请检查网络后重试</Text>
        <GradientButton label="重试" onPress={onRetry} width={130} height={48} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 24, paddingBottom: 56 },
  text: { color: textAlpha.secondary, fontSize: 14 },
});
