import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { AppWebViewComponent, AppWebViewProps } from './types';
import { channelScript, guardedScript } from './webBridge';
import { colors } from '../theme';

/**
 * react-native-webview with unrestricted scripts. Addresses of the app's scheme
 * are whitelisted so that they reach `onShouldStartLoad` instead of the OS; other
 * schemes (a bank's app) are left to the OS. The channel and the page script are
 * injected after every load; `onMessage` is always set, since without it
 * window.ReactNativeWebView does not exist.
 */
const ORIGINS = ['http://*', 'https://*', 'brivo://*', 'about:*', 'data:*', 'blob:*'];

export const AppWebView = function AppWebView(props: AppWebViewProps) {
  const ref = useRef<WebView>(null);
  const { channelName, injectOnLoad, onMessage, onLoadStart, onLoadEnd, onShouldStartLoad } = props;

  const handleLoadEnd = useCallback(
    (event: { nativeEvent: { url: string } }) => {
      const { url } = event.nativeEvent;
      if (channelName) ref.current?.injectJavaScript(channelScript(channelName));
      if (injectOnLoad) ref.current?.injectJavaScript(guardedScript(injectOnLoad));
      onLoadEnd?.(url);
    },
    [channelName, injectOnLoad, onLoadEnd],
  );

  return (
    <WebView
      ref={ref}
      testID={props.testID}
      source={{ uri: props.uri }}
      originWhitelist={ORIGINS}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={channelName ? channelScript(channelName) : undefined}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onLoadStart={(event) => onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={handleLoadEnd}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        onShouldStartLoad ? onShouldStartLoad(request.url) : true
      }
      style={[styles.fill, { backgroundColor: props.backgroundColor ?? colors.white }, props.style]}
    />
  );
} satisfies AppWebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
