import { useCallback, useMemo, useRef, type ReactNode } from 'react';

import {
  currentRouteKey,
  popRoute,
  replaceRoute,
  rootNavigatorKey,
} from '../navigation/rootNavigator';
import { CreationOverlay } from '../widgets/CreationPanels';
import type { CreationView } from './paidPicture';
import { useBusyTask, useTaskState } from './usePageTask';

export type { CreationView } from './paidPicture';

/**
 * What the three creation pages draw of their flow: the progress and success
 * panels and the busy make button, with the page-task rules (one flow at a
 * time; a flow outlives its page and still saves a paid picture). The flows
 * themselves (./textToImage, ./imageToImage, ./templatePicture) report to it
 * through `view`.
 */
export interface CreationFlow {
  /** true while the picture is being generated (the progress panel shows) */
  generating: boolean;
  /** true from the tap that started a flow until the flow has ended */
  busy: boolean;
  /** Runs `flow` unless one is already running (then the call is ignored). */
  start(flow: (view: CreationView) => Promise<void>): void;
  /** whether the page is still on screen */
  isMounted(): boolean;
  /** The panel to render last on the page (null while there is nothing to show). */
  overlay: ReactNode;
}

/** Replaces the main page under the closed page with a new one on the works tab "作品". */
export function _navigateToWorkPage(): void {
  replaceRoute('/', { initialIndex: 1 });
}

export function useCreationFlow(): CreationFlow {
  const [task, busy] = useBusyTask('图片生成流程失败: ');
  const [generating, setGenerating] = useTaskState(false);
  const [resultUrl, setResultUrl] = useTaskState<string | null>(null);

  const view = useMemo<CreationView>(
    () => ({
      isMounted: task.isMounted,
      showGenerating: () => setGenerating(true),
      showResult: (url) => {
        setResultUrl(url);
        setGenerating(false);
      },
      clearResult: () => setResultUrl(null),
    }),
    [task, setGenerating, setResultUrl],
  );

  const start = useCallback(
    (flow: (view: CreationView) => Promise<void>) => void task.run(() => flow(view)),
    [task, view],
  );

  // "立即查看" closes the page at once. While the flow is still saving (or, on the
  // template page, still charging) the works tab opens once it has finished, so
  // that the new work is in the list the tab loads; by then it replaces the page
  // that was under this one only if that page is still the one showing.
  const viewing = useRef(false);
  const viewResult = useCallback(() => {
    if (viewing.current) return;
    viewing.current = true;
    const flow = task.current();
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
  }, [task]);

  const overlay = useMemo(
    () =>
      generating || resultUrl !== null ? (
        <CreationOverlay generating={generating} onView={viewResult} />
      ) : null,
    [generating, resultUrl, viewResult],
  );

  return { generating, busy, start, isMounted: task.isMounted, overlay };
}
