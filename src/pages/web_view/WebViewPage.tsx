import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/routeNames';
import { AppWebView } from '../../platform/AppWebView';
import { colors } from '../../theme';
import { Page } from '../../widgets/Page';

/** Every navigation the page starts is allowed. */
const allowEveryNavigation = () => true;

/**
 * A web page under the title it was opened with (the personal-information
 * list). A green progress circle lies over it while a page loads; a failed
 * load shows whatever the web view shows for it.
 */
export function WebViewPage({ route }: RootScreenProps<'WebViewPage'>) {
  const { url, title } = route.params;
  const [loading, setLoading] = useState(true);

  return (
    <Page title={title} body="fixed">
      <View style={styles.fill}>
        <AppWebView
          uri={url}
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
          onShouldStartLoad={allowEveryNavigation}
          backgroundColor={colors.page}
          testID="web-page"
        />
        {loading ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.greenLight} testID="web-page-loading" />
          </View>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
