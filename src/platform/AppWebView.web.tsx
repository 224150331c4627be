import { createElement, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebViewComponent, AppWebViewProps } from './types';
import { colors } from '../theme';

type FrameWindow = Window & Record<string, unknown>;

/**
 * The web variant: a frame. The signing page and the app share one origin, so
 * the channel and the page script can be put straight into the frame's window
 * after each load, and the frame's location can be read to learn where it went.
 * A frame's navigation cannot be held back once started, so link taps inside the
 * frame are asked first, and the address of every later load is reported to
 * `onShouldStartLoad` as soon as it is known. A frame of another origin only
 * reports its first address.
 */
export const AppWebView = function AppWebView(props: AppWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    const p = latest.current;
    let url = p.uri;
    let win: FrameWindow | undefined;
    try {
      win = (frame?.contentWindow ?? undefined) as FrameWindow | undefined;
      url = win?.location.href ?? url;
    } catch {
      win = undefined; // another origin: nothing can be read or injected
    }
    const first = loads.current === 0;
    loads.current += 1;
    if (!first && p.onShouldStartLoad) p.onShouldStartLoad(url);
    if (win) installBridge(win, p);
    p.onLoadEnd?.(url);
  }, []);

  useEffect(() => {
    latest.current.onLoadStart?.(props.uri);
    loads.current = 0;
  }, [props.uri]);

  return (
    <View
      style={[styles.fill, { backgroundColor: props.backgroundColor ?? colors.white }, props.style]}
    >
      {createElement('iframe', {
        ref: frameRef,
        src: props.uri,
        onLoad,
        'data-testid': props.testID,
        title: props.testID ?? 'web',
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
      })}
    </View>
  );
} satisfies AppWebViewComponent;

function installBridge(win: FrameWindow, props: AppWebViewProps): void {
  const post = (message: unknown) => props.onMessage?.(String(message));
  try {
    win.ReactNativeWebView = { postMessage: post };
    if (props.channelName) win[props.channelName] = { postMessage: post };
  } catch {
    // the page may have frozen its globals; nothing to do
  }
  try {
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || !props.onShouldStartLoad) return;
        if (!props.onShouldStartLoad(link.href)) event.preventDefault();
      },
      true,
    );
  } catch {
    // ignored like every error of the bridge
  }
  if (props.injectOnLoad) {
    try {
      runInFrame(win, props.injectOnLoad);
    } catch {
      // errors of the page script are swallowed
    }
  }
}

/**
 * Runs a page script with the frame's window as its global scope, compiled here
 * in the app's own page: the frame's `eval` is not used, so the framed page's
 * Content-Security-Policy need not allow evaluating scripts. Names the script
 * leaves unqualified (the channel object, `window`) resolve in the frame.
 */
function runInFrame(win: FrameWindow, script: string): void {
  new Function('frameWindow', `with (frameWindow) {\n${script}\n}`)(win);
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
