import type { ReactNode } from 'react';

import { currentRouteKey } from '../navigation/rootNavigator';
import { colors } from '../theme';

/**
 * Toasts, snack bars and modal dialogs, opened by imperative calls from
 * anywhere and drawn by <OverlayHost/> (and by the per-screen outlets of the
 * route table). This module only holds the state; the host draws it.
 *
 * A modal belongs to the screen that was focused when it was opened: it is drawn
 * inside that screen's container, so a page pushed from within the dialog (a
 * link to an agreement) covers it, and going back shows it again unchanged.
 * A modal opened before the navigator exists has no screen and is drawn by the
 * root host above everything. When its screen leaves the stack, the modal is
 * closed with no value.
 */

export interface ToastEntry {
  id: number;
  text: string;
}

export interface SnackBarEntry {
  id: number;
  text: string;
  floating: boolean;
  /** the floating notice: a dark rounded box with an information icon */
  notice: boolean;
  durationMs: number;
}

export interface ModalEntry {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  barrierDismissible: boolean;
  barrierColor: string;
  position: 'center' | 'bottom';
  /** the route key of the screen the modal belongs to; undefined draws it at the root */
  ownerKey: string | undefined;
  /** what assistive technology announces the modal dialog as */
  label: string;
}

export interface OverlayState {
  toast?: ToastEntry;
  snackBar?: SnackBarEntry;
  modals: readonly ModalEntry[];
  /**
   * Per screen (route key), how far from the bottom of the window the snack bar
   * must stay: the top edge of what the screen docks there (the tab bar, a sheet).
   */
  snackBarClearance: Readonly<Record<string, number>>;
}

export const TOAST_DURATION_MS = 2000;
export const DEFAULT_SNACK_BAR_MS = 4000;
/** Flutter-like default barrier of a modal dialog: black at 54 %. */
export const DEFAULT_BARRIER_COLOR = colors.barrier;

let state: OverlayState = { modals: [], snackBarClearance: {} };
let nextId = 1;
const listeners = new Set<() => void>();
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

function setState(next: OverlayState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlayState(): OverlayState {
  return state;
}

/** The platform's short message centred on the screen, for about 2 seconds. */
export function showToast(text: string): void {
  if (toastTimer) clearTimeout(toastTimer);
  const toast = { id: nextId++, text };
  setState({ ...state, toast });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (state.toast?.id === toast.id) setState({ ...state, toast: undefined });
  }, TOAST_DURATION_MS);
}

export interface SnackBarOptions {
  /** how long the bar stays (4 s unless given) */
  durationMs?: number;
  /** floating: white bar 24 from the screen edges with dark text; otherwise the bottom bar */
  floating?: boolean;
  /**
   * the floating notice instead: no bar of its own, 16 from the sides and 24
   * above the bottom, a dark grey box (92 %, radius 12) with an information
   * icon and the text in white
   */
  notice?: boolean;
}

/** A message bar at the bottom of the screen; a new one replaces the one showing. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  if (snackTimer) clearTimeout(snackTimer);
  const snackBar: SnackBarEntry = {
    id: nextId++,
    text,
    floating: options.floating ?? false,
    notice: options.notice ?? false,
    durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
  };
  setState({ ...state, snackBar });
  snackTimer = setTimeout(() => {
    snackTimer = undefined;
    if (state.snackBar?.id === snackBar.id) setState({ ...state, snackBar: undefined });
  }, snackBar.durationMs);
}

/**
 * Keeps the snack bar of screen `routeKey` `height` points above the bottom of the
 * window (undefined: the screen docks nothing there any more).
 */
export function setSnackBarClearance(routeKey: string, height: number | undefined): void {
  const current = state.snackBarClearance;
  if (current[routeKey] === height) return;
  const next = { ...current };
  if (height === undefined || height <= 0) delete next[routeKey];
  else next[routeKey] = height;
  setState({ ...state, snackBarClearance: next });
}

/** How high the snack bar of screen `routeKey` stands above the bottom of the window. */
export function snackBarClearanceOf(routeKey: string | undefined): number {
  return routeKey === undefined ? 0 : (state.snackBarClearance[routeKey] ?? 0);
}

/** Hides the snack bar now (a tap on it does the same). */
export function hideSnackBar(): void {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = undefined;
  if (state.snackBar) setState({ ...state, snackBar: undefined });
}

export interface ModalOptions {
  /** the dialog's name for assistive technology (its title) */
  label: string;
  /** whether a tap on the barrier (or the back button) closes the modal with no value; false unless given */
  barrierDismissible?: boolean;
  /** the colour of the layer under the modal; black at 54 % unless given */
  barrierColor?: string;
  /** where the content sits: centred (dialogs) or at the bottom (sheets) */
  position?: 'center' | 'bottom';
  /**
   * the route key of the screen the modal belongs to; the focused screen unless
   * given (a page that resumes while the pages above it are still leaving names
   * itself)
   */
  ownerKey?: string;
  /** closes the modal with no value when aborted (a modal closed by its opener, not by a tap) */
  signal?: AbortSignal;
}

/**
 * Opens `render(close)` as a modal over the current screen. Resolves with the
 * value given to `close` (undefined when dismissed by the barrier, the back
 * button or the screen leaving the stack). Closing twice is harmless.
 */
export function showModal(
  render: (close: (value?: unknown) => void) => ReactNode,
  options: ModalOptions,
): Promise<unknown> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      setState({ ...state, modals: state.modals.filter((m) => m.id !== id) });
      resolve(value);
    };
    const entry: ModalEntry = {
      id,
      render,
      close,
      barrierDismissible: options.barrierDismissible ?? false,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      position: options.position ?? 'center',
      ownerKey: options.ownerKey ?? currentRouteKey(),
      label: options.label,
    };
    if (options.signal?.aborted) {
      resolve(undefined);
      return;
    }
    options.signal?.addEventListener('abort', () => close(undefined), { once: true });
    setState({ ...state, modals: [...state.modals, entry] });
  });
}

/** Closes the modals that belong to screens no longer on the stack. */
export function dropModalsOutside(liveRouteKeys: ReadonlySet<string>): void {
  for (const modal of state.modals) {
    if (modal.ownerKey !== undefined && !liveRouteKeys.has(modal.ownerKey)) modal.close(undefined);
  }
}

/** The topmost modal of the focused screen (or of the root), for the back button. */
export function topModalFor(routeKey: string | undefined): ModalEntry | undefined {
  for (let i = state.modals.length - 1; i >= 0; i--) {
    const modal = state.modals[i];
    if (modal.ownerKey === undefined || modal.ownerKey === routeKey) return modal;
  }
  return undefined;
}

/** Test support: closes every modal and clears the messages and their timers. */
export function resetOverlays(): void {
  if (toastTimer) clearTimeout(toastTimer);
  if (snackTimer) clearTimeout(snackTimer);
  toastTimer = undefined;
  snackTimer = undefined;
  const modals = state.modals;
  state = { modals: [], snackBarClearance: {} };
  for (const modal of modals) modal.close(undefined);
  for (const listener of [...listeners]) listener();
}
