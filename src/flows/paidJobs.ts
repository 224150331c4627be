import { GlimBeanApi } from '../api';
import { jobFiles } from '../platform/jobFiles';
import { jobLocks } from '../platform/jobLocks';
import { preferences } from '../platform/preferences';
import type { JobLock } from '../platform/types';
import { isJsonObject } from '../utils/jsonObject';
import { log } from '../utils/log';
import { PrefKeys } from '../utils/prefKeys';
import { UserManager } from '../utils/UserManager';
import { WorkStorage } from '../utils/WorkStorage';
import { showToast } from '../widgets/messages';
import { MARK_LIFETIME_MS, matchChargeRows, type ChargeMark } from './chargeSettlement';
import { PAID_KINDS, isJobKind, type JobKind } from './paidKinds';
import { callImageService } from './serviceSteps';

/**
 * Paid pictures that are not yet works. A job (what to send to the image
 * service, the work's title, the reference photos, the signed-in account) is
 * recorded before its charge request leaves, as "charging"; the moment the
 * charge answers it is "charged" (or removed, when the charge was refused). It
 * is removed once its work has been saved. So whatever happens after the
 * record, nothing paid is lost and nothing is paid twice:
 *
 * - a job whose charge answer never came (the app closed while the charge was
 *   in flight, the call failed) is settled against the GlimBean history: it
 *   counts as charged when its charge is there (see ./chargeSettlement),
 *   otherwise it is dropped;
 * - a charged job whose picture is not yet saved is made and saved by the run
 *   that holds it, or by the next start;
 * - a failed image call can be tried again without a new charge; after
 *   `MAX_IMAGE_CALLS` failed calls the job is given up (the charge stands).
 *
 * A run works on a job only while it holds the job's claim (platform/jobLocks):
 * two live runs never make one job twice, and a run that ended holds nothing.
 * Jobs belong to the account that paid for them and wait while another account,
 * or none, is signed in.
 *
 * The job list lies under "pending_paid_jobs" as JSON; the photos, far larger,
 * lie in the job files of the device seam. Changes to the list are serialised.
 */

export type { JobKind } from './paidKinds';

export type ChargeState = 'charging' | 'charged';

export interface PaidJob {
  id: string;
  kind: JobKind;
  /** the prompt sent to the image service, complete */
  prompt: string;
  /** the title of the work it becomes */
  title: string;
  /** how many reference photos its job files hold */
  photos: number;
  /** the picture's address once it has been made: then only the save remains */
  pictureUrl?: string;
  /** failed image calls so far */
  failures: number;
  /** "charging" until the charge has answered; jobs kept by earlier versions are charged */
  charge: ChargeState;
  /** the account that pays for it; absent on jobs kept by earlier versions (anyone's) */
  accountId?: string;
  /** milliseconds since 1970, on the device's clock */
  createdAt: number;
}

/** A job this run holds the claim of: only such a job is worked on. */
export interface HeldJob {
  job: PaidJob;
  lock: JobLock;
}

export const MAX_IMAGE_CALLS = 3;
export const SAVE_FAILED_TEXT = '作品保存失败，请检查存储空间';
export const STORAGE_FULL_TEXT = '存储空间不足，请清理后重试';
export const PENDING_TEXT = '您付费的作品正在生成，请稍候';
export const RESUMED_TEXT = '您付费的作品已生成，请在作品中查看';

let clock: () => number = () => Date.now();
/** Test support: the time source of job times. */
export function setPaidJobClock(now: () => number): void {
  clock = now;
}

let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

/** A stored job, or null when it is unreadable; jobs of earlier versions get today's fields. */
function readJob(value: unknown): PaidJob | null {
  if (!isJsonObject(value)) return null;
  const job = value;
  const valid =
    typeof job.id === 'string' &&
    isJobKind(job.kind) &&
    typeof job.prompt === 'string' &&
    typeof job.title === 'string' &&
    Number.isInteger(job.photos) &&
    Number.isInteger(job.failures) &&
    (job.pictureUrl === undefined || typeof job.pictureUrl === 'string') &&
    (job.charge === undefined || job.charge === 'charging' || job.charge === 'charged') &&
    (job.accountId === undefined || typeof job.accountId === 'string');
  if (!valid) return null;
  const { claim: _claim, ...rest } = job as unknown as PaidJob & { claim?: unknown };
  return {
    ...rest,
    charge: rest.charge ?? 'charged',
    createdAt: typeof rest.createdAt === 'number' ? rest.createdAt : 0,
  };
}

/** The stored jobs; a damaged list or entry is logged and left out, never fatal. */
async function readJobs(): Promise<PaidJob[]> {
  const text = await preferences.getString(PrefKeys.pendingPaidJobs);
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    log('读取待完成作品失败: ', error);
    return [];
  }
  if (!Array.isArray(list)) {
    log('读取待完成作品失败: ', 'the stored jobs are not a list');
    return [];
  }
  const jobs = list.map(readJob).filter((job): job is PaidJob => job !== null);
  if (jobs.length !== list.length) {
    log('读取待完成作品失败: ', `${list.length - jobs.length} unreadable job(s) left out`);
  }
  return jobs;
}

async function writeJobs(jobs: PaidJob[]): Promise<void> {
  if (jobs.length === 0) await preferences.remove(PrefKeys.pendingPaidJobs);
  else await preferences.setString(PrefKeys.pendingPaidJobs, JSON.stringify(jobs));
}

/** Changes one job in the stored list (nothing when it is gone); answers the changed job. */
function updateJob(id: string, change: (job: PaidJob) => PaidJob): Promise<PaidJob | null> {
  return serialised(async () => {
    const jobs = await readJobs();
    const index = jobs.findIndex((j) => j.id === id);
    if (index === -1) return null;
    jobs[index] = change(jobs[index]);
    await writeJobs(jobs);
    return jobs[index];
  });
}

async function readMarks(): Promise<ChargeMark[]> {
  try {
    const list: unknown = JSON.parse(
      (await preferences.getString(PrefKeys.paidJobCharges)) ?? '[]',
    );
    return Array.isArray(list)
      ? list.filter(
          (m): m is ChargeMark =>
            isJsonObject(m) && typeof m.reason === 'string' && typeof m.at === 'number',
        )
      : [];
  } catch (error) {
    log('读取晶豆消耗记录失败: ', error);
    return [];
  }
}

/** Notes a charge that is accounted for; old marks are forgotten on the way. */
function addMark(mark: ChargeMark): Promise<void> {
  return serialised(async () => {
    const now = clock();
    const kept = (await readMarks()).filter((m) => now - m.at < MARK_LIFETIME_MS);
    await preferences.setString(PrefKeys.paidJobCharges, JSON.stringify([...kept, mark]));
  });
}

export const PaidJobs = {
  /**
   * Records a job for the signed-in account, as "charging", and holds its
   * claim. Answers null when it cannot be recorded (full storage; logged): the
   * caller then charges nothing.
   */
  async record(input: {
    kind: JobKind;
    prompt: string;
    images?: readonly string[];
    pictureUrl?: string;
  }): Promise<HeldJob | null> {
    const now = clock();
    const accountId = UserManager.instance.userId;
    const job: PaidJob = {
      id: `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      kind: input.kind,
      prompt: input.prompt,
      title: PAID_KINDS[input.kind].title,
      photos: input.images?.length ?? 0,
      failures: 0,
      charge: 'charging',
      ...(accountId ? { accountId } : {}),
      createdAt: now,
      ...(input.pictureUrl !== undefined ? { pictureUrl: input.pictureUrl } : {}),
    };
    const lock = await jobLocks.tryHold(job.id);
    if (lock === null) return null; // (a new id: never held)
    try {
      if (job.photos > 0) await jobFiles.put(job.id, input.images ?? []);
      await serialised(async () => writeJobs([...(await readJobs()), job]));
      return { job, lock };
    } catch (error) {
      log('记录付费作品失败: ', error);
      await jobFiles.remove(job.id).catch(() => undefined);
      lock.release();
      return null;
    }
  },

  /**
   * The charge has answered: the job is charged. `balanceAfter` (the balance the
   * answer gave) tells its row in the history from those of other jobs.
   */
  async markCharged(held: HeldJob, balanceAfter?: number): Promise<void> {
    held.job = { ...held.job, charge: 'charged' };
    try {
      await updateJob(held.job.id, (j) => ({ ...j, charge: 'charged' }));
      await addMark({
        reason: PAID_KINDS[held.job.kind].reason,
        ...(balanceAfter !== undefined ? { balanceAfter } : {}),
        at: clock(),
      });
    } catch (error) {
      // still "charging" in the store: the next start finds its charge in the history
      log('记录付费作品失败: ', error);
    }
  },

  /** The pending jobs, oldest first. */
  list(): Promise<PaidJob[]> {
    return serialised(readJobs);
  },

  /** Removes a job and its files, and lets its claim go. */
  async remove(held: HeldJob): Promise<void> {
    const { id } = held.job;
    try {
      await serialised(async () => writeJobs((await readJobs()).filter((j) => j.id !== id)));
      await jobFiles.remove(id).catch((error) => log('删除付费作品文件失败: ', error));
    } finally {
      held.lock.release();
    }
  },
};

/** Whether a job whose image call failed may be tried again. */
export function canRetry(job: PaidJob): boolean {
  return job.pictureUrl === undefined && job.failures < MAX_IMAGE_CALLS;
}

/**
 * The job's image call: the picture's address, or null on failure. A success
 * keeps the address with the job (the save is what remains); a failure counts,
 * and the job is given up once it has failed `MAX_IMAGE_CALLS` times.
 */
export async function makeJobPicture(held: HeldJob): Promise<string | null> {
  const { job } = held;
  if (job.pictureUrl !== undefined) return job.pictureUrl;
  let images: string[] | undefined;
  if (job.photos > 0) {
    const kept = await jobFiles.get(job.id).catch((error) => {
      log('读取付费作品文件失败: ', error);
      return null;
    });
    if (kept === null || kept.length !== job.photos) {
      // the photos are gone: the job cannot be made again
      log('付费作品无法继续: ', `job ${job.id} has lost its photos`);
      held.job = { ...job, failures: MAX_IMAGE_CALLS };
      await PaidJobs.remove(held);
      return null;
    }
    images = kept;
  }
  const url = await callImageService(job.prompt, images, PAID_KINDS[job.kind].imageFailureLog);
  if (url !== null) {
    held.job = { ...job, pictureUrl: url };
    await updateJob(job.id, (j) => ({ ...j, pictureUrl: url })).catch((error) => {
      log('记录付费作品失败: ', error);
    });
    return url;
  }
  held.job = { ...job, failures: job.failures + 1 };
  if (held.job.failures >= MAX_IMAGE_CALLS) {
    log('付费作品已放弃: ', `job ${job.id} failed ${held.job.failures} image calls`);
    await PaidJobs.remove(held).catch(() => undefined);
    return null;
  }
  const failures = held.job.failures;
  await updateJob(job.id, (j) => ({ ...j, failures })).catch(() => null);
  return null;
}

/**
 * Saves the job's picture as a work and removes the job. A save that fails is
 * told to the user ("作品保存失败，请检查存储空间") and the job keeps its
 * picture, so the next start tries the save again.
 */
export async function saveJobWork(held: HeldJob, url: string): Promise<boolean> {
  const saved = await WorkStorage.saveWork(url, held.job.title);
  if (!saved) {
    showToast(SAVE_FAILED_TEXT);
    held.lock.release();
    return false;
  }
  await PaidJobs.remove(held).catch((error) => log('删除付费作品失败: ', error));
  return true;
}

/** Whether a job may be worked on now: it is the signed-in account's (or an earlier version's). */
function isOfSignedInAccount(job: PaidJob): boolean {
  const user = UserManager.instance;
  if (job.accountId === undefined) return true;
  return user.isSignedIn && job.accountId === user.userId;
}

/**
 * How long a charge may still land after its request left: the service may take
 * a request in well after the client stopped waiting for the answer. Until a
 * job whose charge did not answer is this old, a history without its charge
 * does not drop it: the history is read again every `SETTLE_RETRY_MS`.
 */
export const CHARGE_IN_FLIGHT_MS = 30_000;
export const SETTLE_RETRY_MS = 5_000;

let settleRetry: ReturnType<typeof setTimeout> | undefined;
function lookAgainLater(): void {
  if (settleRetry !== undefined) return;
  settleRetry = setTimeout(() => {
    settleRetry = undefined;
    void resumePaidJobs();
  }, SETTLE_RETRY_MS);
  // (in Node, where the tests run, the timer must not keep the process alive)
  (settleRetry as { unref?: () => void }).unref?.();
}

/** Test support: no later look at the history is left waiting. */
export function cancelSettlementRetry(): void {
  if (settleRetry !== undefined) clearTimeout(settleRetry);
  settleRetry = undefined;
}

/**
 * Settles held "charging" jobs against the GlimBean history: a job whose charge
 * is there becomes charged; one whose charge is not is dropped, once its charge
 * can no longer land (`final`: the service has answered the charge, or the job
 * is older than `CHARGE_IN_FLIGHT_MS`). When the history cannot be read the
 * jobs stay as they are for a later start. Claims of jobs that are not charged
 * are let go; answers the jobs that are charged, still held.
 */
async function settle(charging: HeldJob[], final: boolean): Promise<HeldJob[]> {
  if (charging.length === 0) return [];
  let history: unknown;
  try {
    const envelope = await GlimBeanApi.transactions();
    history = envelope.code === 0 ? envelope.data : undefined;
  } catch {
    history = undefined; // logged by the operation
  }
  if (!Array.isArray(history)) {
    charging.forEach((held) => held.lock.release());
    return [];
  }
  const charged: HeldJob[] = [];
  const rows = matchChargeRows(
    charging.map(({ job }) => ({
      id: job.id,
      createdAt: job.createdAt,
      kind: PAID_KINDS[job.kind],
    })),
    history,
    await readMarks(),
  );
  for (const held of charging) {
    const row = rows.get(held.job.id);
    if (row === undefined) {
      if (!final && clock() - held.job.createdAt < CHARGE_IN_FLIGHT_MS) {
        held.lock.release();
        lookAgainLater();
        continue;
      }
      log('付费作品未扣费，已取消: ', `job ${held.job.id}`);
      await PaidJobs.remove(held).catch((error) => log('删除付费作品失败: ', error));
      continue;
    }
    held.job = { ...held.job, charge: 'charged' };
    try {
      await addMark({ reason: PAID_KINDS[held.job.kind].reason, row, at: clock() });
      await updateJob(held.job.id, (j) => ({ ...j, charge: 'charged' }));
    } catch (error) {
      log('记录付费作品失败: ', error);
    }
    charged.push(held);
  }
  return charged;
}

/**
 * A held job whose charge failed: settled against the history at once; when it
 * was charged after all, its picture is made and saved. `answered` says that the
 * service answered the charge (a refusal by status, a body that cannot be read),
 * so that a history without it is final; otherwise the charge may still land.
 */
export async function settleFailedCharge(held: HeldJob, answered: boolean): Promise<void> {
  try {
    const [charged] = await settle([held], answered);
    if (charged === undefined) return;
    showToast(PENDING_TEXT);
    await finishJob(charged);
  } catch (error) {
    held.lock.release();
    log('继续付费作品失败: ', error);
  }
}

/** Makes and saves one held, charged job's picture; its claim is let go in every case. */
async function finishJob(held: HeldJob): Promise<void> {
  try {
    const url = await makeJobPicture(held);
    if (url !== null && (await saveJobWork(held, url))) showToast(RESUMED_TEXT);
  } catch (error) {
    log('继续付费作品失败: ', error);
  } finally {
    held.lock.release();
  }
}

async function resumeOnce(): Promise<void> {
  let jobs: PaidJob[];
  try {
    jobs = await PaidJobs.list();
  } catch (error) {
    log('读取待完成作品失败: ', error);
    return;
  }
  const held: HeldJob[] = [];
  for (const job of jobs.filter(isOfSignedInAccount)) {
    const lock = await jobLocks.tryHold(job.id);
    if (lock !== null) held.push({ job, lock });
  }
  const charged = held.filter((h) => h.job.charge === 'charged');
  if (charged.length > 0) showToast(PENDING_TEXT);
  const settled = await settle(
    held.filter((h) => h.job.charge === 'charging'),
    false,
  );
  if (settled.length > 0 && charged.length === 0) showToast(PENDING_TEXT);
  for (const job of [...charged, ...settled]) await finishJob(job);
}

let resuming: Promise<void> | null = null;
let resumeAgain = false;

/**
 * Works on every pending job of the signed-in account that no other live run
 * holds: settles those whose charge never answered, then makes and saves the
 * charged ones, one after the other, with a toast when it starts and one for
 * each saved work. Runs at start-up, at each sign-in and after a charge that
 * did not answer; a call while it runs makes it look once more afterwards.
 * Never fails outward.
 */
export function resumePaidJobs(): Promise<void> {
  if (resuming) {
    resumeAgain = true;
    return resuming;
  }
  resuming = (async () => {
    try {
      do {
        resumeAgain = false;
        await resumeOnce();
      } while (resumeAgain);
    } finally {
      resuming = null;
    }
  })();
  return resuming;
}

/**
 * From now on, each sign-in (a new signed-in account) resumes that account's
 * jobs. Answers the function that stops it.
 */
export function resumePaidJobsOnSignIn(): () => void {
  const signedInAccount = () =>
    UserManager.instance.isSignedIn ? UserManager.instance.userId : undefined;
  let account = signedInAccount();
  return UserManager.instance.subscribe(() => {
    const now = signedInAccount();
    if (now === account) return;
    account = now;
    if (now) void resumePaidJobs();
  });
}
