import { Text, View } from 'react-native';

import type { AppWebViewComponent, AppWebViewProps } from '../types';

/**
 * The web view in tests: draws the address it would load and lets the test play
 * the page's part through `fakeWebView` (finish a load, post a channel message,
 * start a navigation).
 */
export const fakeWebView = {
  props: undefined as AppWebViewProps | undefined,
  /** scripts the page would have evaluated, in order */
  injected: [] as string[],
  finishLoad(url?: string) {
    const props = fakeWebView.require();
    const at = url ?? props.uri;
    if (props.injectOnLoad) fakeWebView.injected.push(props.injectOnLoad);
    props.onLoadEnd?.(at);
  },
  postMessage(message: string) {
    const props = fakeWebView.require();
    if (!props.channelName && !props.onMessage) throw new Error('the page has no channel');
    props.onMessage?.(message);
  },
  /** the page starts a navigation; returns whether the web view lets it happen */
  navigate(url: string): boolean {
    const props = fakeWebView.require();
    return props.onShouldStartLoad ? props.onShouldStartLoad(url) : true;
  },
  require(): AppWebViewProps {
    if (!fakeWebView.props) throw new Error('no web view is shown');
    return fakeWebView.props;
  },
  reset() {
    fakeWebView.props = undefined;
    fakeWebView.injected = [];
  },
};

export const FakeWebView = function FakeWebView(props: AppWebViewProps) {
  fakeWebView.props = props;
  return (
    <View testID={props.testID ?? 'app-webview'}>
      <Text>{props.uri}</Text>
    </View>
  );
} satisfies AppWebViewComponent;
