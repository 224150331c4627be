import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  currentRouteKey,
  popRoute,
  replaceRoute,
  rootNavigatorKey,
} from '../navigation/rootNavigator';
import { log } from '../utils/log';
import { VolcEngineImageService } from '../utils/VolcEngineImageService';
import { GradientButton } from './GradientButton';
import { showAlert } from './messages';
import { AssetImage } from './creationControls';

/**
 * The generation state shared by the three creation pages: the progress and
 * success panels, the failure alert, and the rules that every flow follows.
 *
 * - One flow at a time: a tap that arrives while a flow runs is ignored, so a
 *   double tap never charges twice.
 * - A flow outlives its page: once the page is closed the flow no longer sets
 *   the page's state, but it finishes its work (a paid picture is still saved).
 */
export interface CreationFlow {
  /** true while the picture is being generated (the progress panel shows) */
  generating: boolean;
  /** URL of the generated picture (the success panel shows while present) */
  resultUrl: string | null;
  /** whether the page is still on screen */
  isMounted(): boolean;
  /** whether a flow is running */
  isBusy(): boolean;
  /** Runs `flow` unless one is already running (then the call is ignored). */
  start(flow: () => Promise<void>): void;
  /** Sets generating (no effect once the page is closed). */
  setGenerating(value: boolean): void;
  /** In one state change: the result URL and generating false (no effect once closed). */
  finishGenerating(url: string | null): void;
  /** Removes the result (the success panel goes away). */
  clearResult(): void;
  /**
   * Calls the image service; shows the result, or the failure alert on no
   * picture. Resolves with the URL or null.
   */
  generate(prompt: string, images?: string[], failureLog?: string): Promise<string | null>;
  /** The panel to render last on the page (null while there is nothing to show). */
  overlay: ReactNode;
}

/** The modal failure alert of all three pages. */
export function showGenerationFailedAlert(): Promise<string | undefined> {
  return showAlert({
    title: '生成失败',
    message: '图片生成失败，请稍后重试',
    buttons: [{ text: '确定', value: 'ok' }],
    barrierDismissible: true,
  });
}

/** Replaces the main page under the closed page with a new one on the works tab "作品". */
export function _navigateToWorkPage(): void {
  replaceRoute('/', { initialIndex: 1 });
}

export function useCreationFlow(): CreationFlow {
  const mounted = useRef(true);
  const busy = useRef(false);
  const running = useRef<Promise<void> | null>(null);
  const [generating, setGeneratingState] = useState(false);
  const [resultUrl, setResultUrl] = useState<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mounted.current, []);
  const isBusy = useCallback(() => busy.current, []);

  const start = useCallback((flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    running.current = flow()
      .catch((error) => log('图片生成流程失败: ', error))
      .finally(() => {
        busy.current = false;
        running.current = null;
      });
  }, []);

  const setGenerating = useCallback((value: boolean) => {
    if (mounted.current) setGeneratingState(value);
  }, []);

  const finishGenerating = useCallback((url: string | null) => {
    if (!mounted.current) return;
    setResultUrl(url);
    setGeneratingState(false);
  }, []);

  const clearResult = useCallback(() => {
    if (mounted.current) setResultUrl(null);
  }, []);

  const generate = useCallback(
    async (prompt: string, images?: string[], failureLog = '图片生成失败: ') => {
      let url: string | null = null;
      try {
        url = await VolcEngineImageService.generateImage(
          prompt,
          images && images.length > 0 ? { images } : undefined,
        );
      } catch (error) {
        log(failureLog, error);
        url = null;
      }
      finishGenerating(url);
      if (url === null) void showGenerationFailedAlert();
      return url;
    },
    [finishGenerating],
  );

  // "立即查看" closes the page at once. While the flow is still saving (or, on the
  // template page, still charging) the works tab opens once it has finished, so
  // that the new work is in the list the tab loads; by then it replaces the page
  // that was under this one only if that page is still the one showing.
  const viewing = useRef(false);
  const viewResult = useCallback(() => {
    if (viewing.current) return;
    viewing.current = true;
    const flow = running.current;
    if (!flow) {
      popRoute();
      _navigateToWorkPage();
      return;
    }
    const state = rootNavigatorKey.isReady() ? rootNavigatorKey.getRootState() : undefined;
    const below = state && state.index > 0 ? state.routes[state.index - 1].key : currentRouteKey();
    popRoute();
    void flow.then(() => {
      if (currentRouteKey() === below) _navigateToWorkPage();
    });
  }, []);

  const overlay = useMemo(
    () =>
      generating || resultUrl !== null ? (
        <CreationOverlay generating={generating} onView={viewResult} />
      ) : null,
    [generating, resultUrl, viewResult],
  );

  return {
    generating,
    resultUrl,
    isMounted,
    isBusy,
    start,
    setGenerating,
    finishGenerating,
    clearResult,
    generate,
    overlay,
  };
}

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

function ProgressPanel() {
  return (
    <View style={styles.column} testID="creation-progress">
      <Text style={styles.title}>图片生成中，请耐心等待...</Text>
      <AssetImage path="lib/assets/work/Progress.png" style={styles.progress} />
      <Text style={styles.hint}>预计等待时长 1分钟</Text>
    </View>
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
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 28 },
  progress: { width: 110, height: 110 },
  hint: { color: 'rgba(255,255,255,0.6)', fontSize: 14, marginTop: 28 },
  succeed: { width: 100, height: 100 },
  viewButton: { marginTop: 40 },
});
