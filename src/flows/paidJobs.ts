import { jobFiles } from '../platform/jobFiles';
import { preferences } from '../platform/preferences';
import { log } from '../utils/log';
import { PrefKeys } from '../utils/prefKeys';
import { VolcEngineImageService } from '../utils/VolcEngineImageService';
import { WorkStorage } from '../utils/WorkStorage';
import { showToast } from '../widgets/messages';

/**
 * Paid pictures that are not yet works. Once GlimBeans have been charged for a
 * picture, the job (what to send to the image service, the work's title, the
 * reference photos) is recorded here before the image call, and removed when
 * its work has been saved. A failed or unanswered image call leaves the job
 * pending: the page offers to try again without a new charge, and a job left
 * by a closed or reloaded app is run again at the next start. After
 * `MAX_IMAGE_CALLS` failed calls the job is given up (the charge stands).
 *
 * The job list lies under "pending_paid_jobs" as JSON; the photos, far larger,
 * lie in the job files of the device seam. Changes to the list are serialised.
 * A run claims its job and renews the claim while it works, so that two starts
 * of the app (two browser tabs) never run one job twice; the claim of a run that
 * ended (a closed or reloaded app) lapses after `CLAIM_MS`.
 */

export type JobKind = 'text_to_image' | 'image_to_image' | 'image_template';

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
  /** who runs it now, and since when (milliseconds since 1970) */
  claim?: { by: string; at: number };
  createdAt: number;
}

export const MAX_IMAGE_CALLS = 3;
/**
 * A claim lapses this long after its last renewal; a run renews its claim every
 * `CLAIM_RENEW_MS` while it waits for the image service, so a job left by a
 * closed or reloaded app is taken up again within seconds, and one that another
 * live run is making is left alone.
 */
export const CLAIM_MS = 15_000;
export const CLAIM_RENEW_MS = 5_000;
export const SAVE_FAILED_TEXT = '作品保存失败，请检查存储空间';
export const RESUMED_TEXT = '您付费的作品已生成，请在作品中查看';

/** This run of the app, for claims. */
const RUN_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

let clock: () => number = () => Date.now();
/** Test support: the time source of claims. */
export function setPaidJobClock(now: () => number): void {
  clock = now;
}

let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

function isJob(value: unknown): value is PaidJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return (
    typeof job.id === 'string' &&
    (job.kind === 'text_to_image' ||
      job.kind === 'image_to_image' ||
      job.kind === 'image_template') &&
    typeof job.prompt === 'string' &&
    typeof job.title === 'string' &&
    Number.isInteger(job.photos) &&
    Number.isInteger(job.failures) &&
    (job.pictureUrl === undefined || typeof job.pictureUrl === 'string')
  );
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
  const jobs = list.filter(isJob);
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

export const PaidJobs = {
  /**
   * Records a paid job, claimed by this run. Answers null when it cannot be
   * recorded (logged): the caller goes on without the safety net, as before.
   */
  async record(input: {
    kind: JobKind;
    prompt: string;
    title: string;
    images?: readonly string[];
    pictureUrl?: string;
  }): Promise<PaidJob | null> {
    const now = clock();
    const job: PaidJob = {
      id: `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      kind: input.kind,
      prompt: input.prompt,
      title: input.title,
      photos: input.images?.length ?? 0,
      failures: 0,
      claim: { by: RUN_ID, at: now },
      createdAt: now,
      ...(input.pictureUrl !== undefined ? { pictureUrl: input.pictureUrl } : {}),
    };
    try {
      if (job.photos > 0) await jobFiles.put(job.id, input.images ?? []);
      await serialised(async () => writeJobs([...(await readJobs()), job]));
      return job;
    } catch (error) {
      log('记录付费作品失败: ', error);
      await jobFiles.remove(job.id).catch(() => undefined);
      return null;
    }
  },

  /** The pending jobs, oldest first. */
  list(): Promise<PaidJob[]> {
    return serialised(readJobs);
  },

  /** Removes a job and its files. */
  async remove(id: string): Promise<void> {
    await serialised(async () => writeJobs((await readJobs()).filter((j) => j.id !== id)));
    await jobFiles.remove(id).catch((error) => log('删除付费作品文件失败: ', error));
  },

  /**
   * Claims the job for this run unless another run holds a live claim; answers
   * the claimed job, or null when it is gone or taken.
   */
  async claim(id: string): Promise<PaidJob | null> {
    let taken = false;
    const job = await updateJob(id, (j) => {
      const now = clock();
      if (j.claim && j.claim.by !== RUN_ID && now - j.claim.at < CLAIM_MS) {
        taken = true;
        return j;
      }
      return { ...j, claim: { by: RUN_ID, at: now } };
    });
    return taken ? null : job;
  },

  /** Releases this run's claim (a job the user may try again later, or the next start). */
  release(id: string): Promise<PaidJob | null> {
    return updateJob(id, (j) => (j.claim?.by === RUN_ID ? { ...j, claim: undefined } : j));
  },
};

/** Whether a job whose image call failed may be tried again. */
export function canRetry(job: PaidJob): boolean {
  return job.pictureUrl === undefined && job.failures < MAX_IMAGE_CALLS;
}

/**
 * The job's image call: the picture's address, or null on failure. A success
 * keeps the address with the job (the save is what remains); a failure counts,
 * and the job is given up once it has failed `MAX_IMAGE_CALLS` times. `call`
 * is the image request (the creation flow passes its own, which shows panels).
 */
export async function makeJobPicture(
  job: PaidJob,
  call: (prompt: string, images?: string[]) => Promise<string | null> = (prompt, images) =>
    VolcEngineImageService.generateImage(prompt, images ? { images } : undefined),
): Promise<{ url: string | null; job: PaidJob }> {
  if (job.pictureUrl !== undefined) return { url: job.pictureUrl, job };
  let images: string[] | undefined;
  if (job.photos > 0) {
    const kept = await jobFiles.get(job.id).catch((error) => {
      log('读取付费作品文件失败: ', error);
      return null;
    });
    if (kept === null || kept.length !== job.photos) {
      // the photos are gone: the job cannot be made again
      log('付费作品无法继续: ', `job ${job.id} has lost its photos`);
      await PaidJobs.remove(job.id);
      return { url: null, job: { ...job, failures: MAX_IMAGE_CALLS } };
    }
    images = kept;
  }
  const renewal = setInterval(() => {
    void updateJob(job.id, (j) =>
      j.claim?.by === RUN_ID ? { ...j, claim: { by: RUN_ID, at: clock() } } : j,
    ).catch(() => undefined);
  }, CLAIM_RENEW_MS);
  let url: string | null;
  try {
    url = await call(job.prompt, images);
  } finally {
    clearInterval(renewal);
  }
  if (url !== null) {
    const updated = await updateJob(job.id, (j) => ({ ...j, pictureUrl: url })).catch((error) => {
      log('记录付费作品失败: ', error);
      return null;
    });
    return { url, job: updated ?? { ...job, pictureUrl: url } };
  }
  const failed = { ...job, failures: job.failures + 1 };
  if (failed.failures >= MAX_IMAGE_CALLS) {
    log('付费作品已放弃: ', `job ${job.id} failed ${failed.failures} image calls`);
    await PaidJobs.remove(job.id).catch(() => undefined);
    return { url: null, job: failed };
  }
  const updated = await updateJob(job.id, () => failed).catch(() => null);
  return { url: null, job: updated ?? failed };
}

/**
 * Saves the job's picture as a work and removes the job. A save that fails is
 * told to the user ("作品保存失败，请检查存储空间") and the job keeps its
 * picture, so the next start tries the save again.
 */
export async function saveJobWork(job: PaidJob, url: string): Promise<boolean> {
  const saved = await WorkStorage.saveWork(url, job.title);
  if (!saved) {
    showToast(SAVE_FAILED_TEXT);
    await PaidJobs.release(job.id).catch(() => undefined);
    return false;
  }
  await PaidJobs.remove(job.id).catch((error) => log('删除付费作品失败: ', error));
  return true;
}

/**
 * Saves a paid picture as a work: through its job when it has one (see
 * `saveJobWork`), otherwise directly, telling the user when the save fails.
 */
export async function savePaidWork(
  job: PaidJob | null,
  url: string,
  title: string,
): Promise<boolean> {
  if (job !== null) return saveJobWork(job, url);
  const saved = await WorkStorage.saveWork(url, title);
  if (!saved) showToast(SAVE_FAILED_TEXT);
  return saved;
}

/**
 * At start-up, after the stored sign-in: runs every pending job that no other
 * run holds, one after the other; each picture that arrives becomes a work,
 * with a toast. Never fails outward.
 */
export async function resumePaidJobs(): Promise<void> {
  let jobs: PaidJob[];
  try {
    jobs = await PaidJobs.list();
  } catch (error) {
    log('读取待完成作品失败: ', error);
    return;
  }
  let heldElsewhere = false;
  for (const pending of jobs) {
    try {
      const job = await PaidJobs.claim(pending.id);
      if (!job) {
        heldElsewhere = true;
        continue;
      }
      const { url, job: after } = await makeJobPicture(job);
      if (url === null) {
        if (canRetry(after)) await PaidJobs.release(after.id);
        continue;
      }
      if (await saveJobWork(after, url)) showToast(RESUMED_TEXT);
    } catch (error) {
      log('继续付费作品失败: ', error);
    }
  }
  // A job another run held may be one whose run has just ended (the page was
  // reloaded): look again once such a claim would have lapsed.
  if (heldElsewhere && resumeRetries < MAX_RESUME_RETRIES) {
    resumeRetries += 1;
    const timer: unknown = setTimeout(() => void resumePaidJobs(), CLAIM_MS + 1_000);
    // (in Node, where the tests run, the timer must not keep the process alive)
    (timer as { unref?: () => void }).unref?.();
  }
}

/** How often one run looks again for jobs held by another run. */
const MAX_RESUME_RETRIES = 8;
let resumeRetries = 0;
