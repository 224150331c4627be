import type { ReactNode } from 'react';

import { codeWhenIdle } from '../platform/codeWhenIdle';
import { LaterDrawing } from './LaterDrawing';

/**
 * The dialogs' drawing (./dialogViews), which the first screen does without: fetched when the app
 * is idle, or when a dialog first opens.
 */
export const dialogViews = codeWhenIdle(() => import('./dialogViews'));

export type DialogViews = typeof import('./dialogViews');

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
  return <LaterDrawing code={dialogViews} draw={draw} onFailed={close} />;
}
