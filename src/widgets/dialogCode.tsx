import { useEffect, useState, type ReactNode } from 'react';

import { codeWhenIdle } from '../platform/codeWhenIdle';
import { log } from '../utils/log';
import { showToast } from './messages';

/**
 * The dialogs' drawing (./dialogViews), which the first screen does without: fetched when the app
 * is idle, or when a dialog first opens.
 */
export const dialogViews = codeWhenIdle(() => import('./dialogViews'));

export type DialogViews = typeof import('./dialogViews');

export const DIALOG_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * A dialog drawn from the dialogs' code: at once when the code is there, otherwise as soon as it
 * arrives; the modal the dialog stands in is open meanwhile, so nothing under it takes a tap and
 * the dialog shows once. Should the code not arrive (no connection), the modal closes with no
 * value (`close`) and a toast says so; the next dialog fetches the code again.
 */
export function DialogDrawing({
  draw,
  close,
}: {
  draw: (views: DialogViews) => ReactNode;
  close: (value?: unknown) => void;
}) {
  const [views, setViews] = useState(dialogViews.now);
  useEffect(() => {
    if (views) return;
    let open = true;
    dialogViews().then(
      (code) => {
        if (open) setViews(code);
      },
      (error: unknown) => {
        log('对话框加载失败: ', error);
        if (!open) return;
        close(undefined);
        showToast(DIALOG_LOAD_FAILED_TEXT);
      },
    );
    return () => {
      open = false;
    };
  }, [views, close]);
  return views ? draw(views) : null;
}
