import { GlimBeanApi } from '../api';
import { isServiceClientError } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { log } from '../utils/log';
import { showAlert } from '../widgets/AlertDialog';
import {
  PaidJobs,
  STORAGE_FULL_TEXT,
  canRetry,
  makeJobPicture,
  saveJobWork,
  settleFailedCharge,
  type HeldJob,
} from './paidJobs';
import type { PaidKind } from './paidKinds';
import { TOAST, notify, refusalText, type Notice } from './serviceSteps';

/**
 * The steps every paid picture takes, whatever page it comes from: the job is
 * recorded, then charged, then made (unless it came with its picture), then
 * saved. What differs between the pages is a parameter: how a failure is told
 * and where a refusal's text is read.
 */

/** What a creation page draws of a flow: the progress and result panels. */
export interface CreationView {
  /** whether the page is still on screen */
  isMounted(): boolean;
  /** the progress panel shows */
  showGenerating(): void;
  /** in one state change: the result (the success panel shows when not null), progress gone */
  showResult(url: string | null): void;
  /** the success panel goes away */
  clearResult(): void;
}

export interface ChargeTelling {
  /** how a refusal or a failure is told */
  notice: Notice;
  /** which member of a refusal holds its text */
  reasonField: 'message' | 'msg';
  /** the text of a call that failed */
  failedCallText: (error: unknown) => string;
}

/** How the charge of the text-to-image and image-to-image pages tells its failures. */
export const CHARGE_BY_TOAST: ChargeTelling = {
  notice: TOAST,
  reasonField: 'message',
  failedCallText: () => '晶豆消耗失败',
};

/**
 * Whether a failed charge call was answered by the service (a status outside
 * 200 to 299, a body that cannot be read): the service had then done with it.
 * A time-out or a lost connection leaves the charge possibly still on its way.
 */
function chargeWasAnswered(error: unknown): boolean {
  if (isServiceClientError(error)) return error.response !== undefined;
  return true; // the answer came, and its body is not an envelope
}

/**
 * Records the job and charges for it. Nothing is charged when the job cannot be
 * recorded ("存储空间不足，请清理后重试"). A refusal is told and the job
 * removed. A charge call that failed is told ("晶豆消耗失败") and settled
 * against the GlimBean history at once: when it was charged after all, the
 * picture is made and saved in the background. Answers the charged job, held by
 * this run, or null.
 */
export async function recordAndCharge(
  kind: PaidKind,
  input: { prompt: string; images?: readonly string[]; pictureUrl?: string },
  telling: ChargeTelling,
): Promise<HeldJob | null> {
  const held = await PaidJobs.record({ kind: kind.kind, ...input });
  if (held === null) {
    notify(telling.notice, STORAGE_FULL_TEXT);
    return null;
  }
  let envelope: Awaited<ReturnType<typeof GlimBeanApi.consume>>;
  try {
    envelope = await GlimBeanApi.consume(kind.cost, kind.consumeType, kind.reason);
  } catch (error) {
    notify(telling.notice, telling.failedCallText(error));
    void settleFailedCharge(held, chargeWasAnswered(error));
    return null;
  }
  if (envelope.code !== 0) {
    notify(telling.notice, refusalText(envelope[telling.reasonField]));
    await PaidJobs.remove(held).catch((error) => log('删除付费作品失败: ', error));
    return null;
  }
  const data = envelope.data;
  const balance = isJsonObject(data) && typeof data.balance === 'number' ? data.balance : undefined;
  await PaidJobs.markCharged(held, balance);
  return held;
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

/**
 * Makes the charged job's picture, showing the panels. A failure offers
 * "重新生成" while the job may be tried again, which repeats the image call
 * without a new charge; otherwise the job stays pending for the next start.
 * Answers the URL (the job then holds it) or null.
 */
export async function makePaidPicture(held: HeldJob, view: CreationView): Promise<string | null> {
  for (;;) {
    const url = await makeJobPicture(held);
    view.showResult(url);
    if (url !== null) return url;
    const retry = canRetry(held.job);
    // a page that was closed meanwhile shows nothing over another screen
    const answer = view.isMounted() ? await showGenerationFailedAlert(retry) : undefined;
    if (!(retry && answer === 'retry' && view.isMounted())) {
      held.lock.release();
      return null;
    }
    view.showGenerating();
  }
}

/**
 * A charged job from the image call to the saved work. A save that fails takes
 * the success panel away ("立即查看" would open a works list without it).
 * Answers whether the work was saved.
 */
export async function makeAndSave(held: HeldJob, view: CreationView): Promise<boolean> {
  view.showGenerating();
  const url = await makePaidPicture(held, view);
  if (url === null) return false;
  return saveWork(held, url, view);
}

/** Saves the picture of a held job; a failed save takes the success panel away. */
export async function saveWork(held: HeldJob, url: string, view: CreationView): Promise<boolean> {
  const saved = await saveJobWork(held, url);
  if (!saved) view.clearResult();
  return saved;
}
