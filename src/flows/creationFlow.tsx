import { useCallback, useMemo, useRef, type ReactNode } from 'react';

import {
  currentRouteKey,
  popRoute,
  replaceRoute,
  rootNavigatorKey,
} from '../navigation/rootNavigator';
import { log } from '../utils/log';
import { VolcEngineImageService } from '../utils/VolcEngineImageService';
import { CreationOverlay } from '../widgets/CreationPanels';
import { showAlert } from '../widgets/messages';
import { canRetry, makeJobPicture, PaidJobs, type PaidJob } from './paidJobs';
import { useBusyTask, useTaskState, type PageTask } from './usePageTask';

/**
 * The generation state shared by the three creation pages: the progress and
 * success panels, the failure alert, and the page-task rules (one flow at a
 * time; a flow outlives its page and still saves a paid picture).
 */
export interface CreationFlow extends Pick<PageTask, 'isMounted' | 'isBusy'> {
  /** true while the picture is being generated (the progress panel shows) */
  generating: boolean;
  /** true from the tap that started a flow until the flow has ended */
  busy: boolean;
  /** URL of the generated picture (the success panel shows while present) */
  resultUrl: string | null;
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
   * picture (only while the page is on screen). Resolves with the URL or null.
   */
  generate(prompt: string, images?: string[], failureLog?: string): Promise<string | null>;
  /**
   * Makes the picture of a paid job (see ./paidJobs), showing the panels like
   * `generate`. A failure offers "重新生成" while the job may be tried again,
   * which repeats the image call without a new charge; otherwise the job stays
   * pending for the next start. Resolves with the URL (the job then holds it,
   * so the caller's save can be retried) or null. Without a job (it could not
   * be recorded) this is `generate`.
   */
  generatePaid(
    job: PaidJob | null,
    prompt: string,
    images?: string[],
    failureLog?: string,
  ): Promise<string | null>;
  /** The panel to render last on the page (null while there is nothing to show). */
  overlay: ReactNode;
}

/**
 * The modal failure alert of all three pages; with `retry` it also offers
 * "重新生成" (a paid picture that may be made again without a new charge).
 */
export function showGenerationFailedAlert(retry = false): Promise<string | undefined> {
  return showAlert({
    title: '生成失败',
    message: '图片生成失败，请稍后重试',
    buttons: retry
      ? [
          { text: '确定', value: 'ok' },
          { text: '重新生成', value: 'retry' },
        ]
      : [{ text: '确定', value: 'ok' }],
    barrierDismissible: true,
  });
}

/** Replaces the main page under the closed page with a new one on the works tab "作品". */
export function _navigateToWorkPage(): void {
  replaceRoute('/', { initialIndex: 1 });
}

/** The image call; any failure is logged and answers null. */
async function callImageService(
  prompt: string,
  images?: string[],
  failureLog = '图片生成失败: ',
): Promise<string | null> {
  try {
    return await VolcEngineImageService.generateImage(
      prompt,
      images && images.length > 0 ? { images } : undefined,
    );
  } catch (error) {
    log(failureLog, error);
    return null;
  }
}

export function useCreationFlow(): CreationFlow {
  const [task, busy] = useBusyTask('图片生成流程失败: ');
  const [generating, setGeneratingState] = useTaskState(false);
  const [resultUrl, setResultUrl] = useTaskState<string | null>(null);

  const start = useCallback((flow: () => Promise<void>) => void task.run(flow), [task]);

  const finishGenerating = useCallback(
    (url: string | null) => {
      setResultUrl(url);
      setGeneratingState(false);
    },
    [setResultUrl, setGeneratingState],
  );

  const generate = useCallback(
    async (prompt: string, images?: string[], failureLog = '图片生成失败: ') => {
      const url = await callImageService(prompt, images, failureLog);
      finishGenerating(url);
      // a page that was closed meanwhile shows nothing over another screen
      if (url === null && task.isMounted()) void showGenerationFailedAlert();
      return url;
    },
    [finishGenerating, task],
  );

  const generatePaid = useCallback(
    async (job: PaidJob | null, prompt: string, images?: string[], failureLog?: string) => {
      if (job === null) return generate(prompt, images, failureLog);
      let current = job;
      for (;;) {
        const made = await makeJobPicture(current, (p, imgs) =>
          callImageService(p, imgs, failureLog),
        );
        current = made.job;
        finishGenerating(made.url);
        if (made.url !== null) return made.url;
        const retry = canRetry(current);
        const answer = task.isMounted() ? await showGenerationFailedAlert(retry) : undefined;
        if (!(retry && answer === 'retry' && task.isMounted())) {
          if (retry) await PaidJobs.release(current.id).catch(() => undefined);
          return null;
        }
        setGeneratingState(true);
      }
    },
    [generate, finishGenerating, setGeneratingState, task],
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

  return {
    generating,
    busy,
    resultUrl,
    isMounted: task.isMounted,
    isBusy: task.isBusy,
    start,
    setGenerating: setGeneratingState,
    finishGenerating,
    clearResult: useCallback(() => setResultUrl(null), [setResultUrl]),
    generate,
    generatePaid,
    overlay,
  };
}
