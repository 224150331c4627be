import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTaskState } from '../../flows/usePageTask';
import { parseLink } from '../../navigation/deepLink';
import { useResultRequest } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/routeNames';
import { AppWebView } from '../../platform/AppWebView';
import { colors } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { Page } from '../../widgets/Page';

/** The JavaScript channel the bridge posts to. */
export const CHANNEL = 'androidYZH';

/**
 * `_injectBaofuBridge`: defines `window.bfCloseH5(str)`, which hands `String(str)`
 * to the channel. Evaluated after every finished load; errors stay in the page.
 */
export const BAOFU_BRIDGE = `(function(){try{window.bfCloseH5=function(str){try{${CHANNEL}.postMessage(String(str));}catch(e){}};}catch(e){}})();`;

/**
 * Whether `address` is the callback page: same scheme, the same host when the
 * callback names one, and a path that begins with the callback's path (a prefix
 * test). Port, query and fragment are not compared. When either address does not
 * parse, the address text must begin with the callback text.
 */
export function _isCallbackUrl(address: string, callbackUrl: string): boolean {
  const callbackText = callbackUrl.trim();
  if (callbackText === '') return false;
  const target = parseLink(address);
  const callback = parseLink(callbackText);
  if (!target || !callback) return address.startsWith(callbackText);
  if (target.scheme !== callback.scheme) return false;
  if (callback.host !== '' && target.host !== callback.host) return false;
  if (callback.path !== '' && !target.path.startsWith(callback.path)) return false;
  return true;
}

/** The channel message as the result's payload: a JSON object as a map, anything else as its text. */
export function payloadOf(message: string): unknown {
  try {
    const value: unknown = JSON.parse(message);
    return isJsonObject(value) ? value : message;
  } catch {
    return message;
  }
}

/**
 * The provider's signing page in a web view. It closes on the first of: the
 * page calling `bfCloseH5`, a navigation to the callback page, a navigation to
 * an address of the app's scheme, or the user's back action. What it hands back
 * only says that the page has finished; the outcome comes from the service.
 * The web view is given the signing address alone: no header, no sign-in.
 */
export function BaofuWebViewPage({ route }: RootScreenProps<'BaofuWebViewPage'>) {
  const { startUrl, callbackUrl } = route.params;
  const { popWithResult } = useResultRequest();
  const [loading, setLoading] = useTaskState(true);
  const closed = useRef(false);

  const close = useCallback(
    (result: Record<string, unknown>) => {
      if (closed.current) return;
      closed.current = true;
      popWithResult(result);
    },
    [popWithResult],
  );

  const _handleJsMessage = useCallback(
    (message: string) => close({ type: 'bfCloseH5', payload: payloadOf(message) }),
    [close],
  );

  const _handleCustomScheme = useCallback(
    (address: string) => close({ type: 'scheme', url: address }),
    [close],
  );

  const onShouldStartLoad = useCallback(
    (address: string): boolean => {
      if (closed.current) return false;
      if (_isCallbackUrl(address, callbackUrl)) {
        close({ type: 'callback_url', url: address });
        return false;
      }
      if (address.startsWith('http://') || address.startsWith('https://')) return true;
      if (address.startsWith('brivo://')) {
        _handleCustomScheme(address);
        return false;
      }
      return true;
    },
    [callbackUrl, close, _handleCustomScheme],
  );

  // The bridge has been evaluated by the time a load is reported finished.
  const onLoadEnd = useCallback(() => setLoading(false), [setLoading]);

  return (
    <Page title="绑卡" surface="black" body="fixed" testID="baofu-page">
      <View style={styles.web}>
        <AppWebView
          testID="baofu-webview"
          uri={startUrl}
          channelName={CHANNEL}
          injectOnLoad={BAOFU_BRIDGE}
          onMessage={_handleJsMessage}
          onLoadEnd={onLoadEnd}
          onShouldStartLoad={onShouldStartLoad}
          backgroundColor={colors.white}
        />
        {loading ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.greenDark} testID="baofu-loading" />
          </View>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: colors.white },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
