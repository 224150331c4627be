import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryJobFiles } from '../platform/testing';
import { failWritesOf } from '../testing/storeFaults';
import {
  ARK_PATH,
  finishCreationTest,
  resetCreationState,
  startCreationServer,
  type CreationServer,
} from '../testing/creation';
import { PrefKeys } from '../utils/prefKeys';
import { WorkStorage } from '../utils/WorkStorage';
import { getOverlayState } from '../widgets/messages';
import {
  CLAIM_MS,
  MAX_IMAGE_CALLS,
  PaidJobs,
  RESUMED_TEXT,
  SAVE_FAILED_TEXT,
  resumePaidJobs,
  setPaidJobClock,
  type PaidJob,
} from './paidJobs';

let server: CreationServer;
let now = 1_000_000;

beforeEach(async () => {
  await resetCreationState();
  server = await startCreationServer();
  now = 1_000_000;
  setPaidJobClock(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await finishCreationTest(server);
});

const stored = async (): Promise<PaidJob[]> =>
  JSON.parse((await AsyncStorage.getItem(PrefKeys.pendingPaidJobs)) ?? '[]') as PaidJob[];
const titles = async () => (await WorkStorage.getWorks()).map((w) => w.title);
/** A job as a run that ended (a closed or reloaded app) leaves it: claimed long ago. */
async function leftByEarlierRun(job: PaidJob | null) {
  expect(job).not.toBeNull();
  now += CLAIM_MS + 1;
}

test('a recorded job keeps its photos apart from the list; removing it removes both', async () => {
  const job = await PaidJobs.record({
    kind: 'image_to_image',
    prompt: '换背景',
    title: 'AI图生图',
    images: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
  });
  const [kept] = await stored();
  expect(kept).toMatchObject({ kind: 'image_to_image', photos: 2, failures: 0 });
  expect(JSON.stringify(kept)).not.toContain('AAAA');
  expect(await memoryJobFiles.get(job!.id)).toEqual([
    'data:image/jpeg;base64,AAAA',
    'data:image/jpeg;base64,BBBB',
  ]);
  await PaidJobs.remove(job!.id);
  expect(await AsyncStorage.getItem(PrefKeys.pendingPaidJobs)).toBeNull();
  expect(memoryJobFiles.jobIds()).toEqual([]);
});

describe('resumed at the next start', () => {
  test('left before the image call: the picture is made with the kept photos and saved once, no charge', async () => {
    await leftByEarlierRun(
      await PaidJobs.record({
        kind: 'image_to_image',
        prompt: '换背景',
        title: 'AI图生图',
        images: ['data:image/jpeg;base64,AAAA'],
      }),
    );
    await resumePaidJobs();
    expect(server.to(ARK_PATH).map((r) => (r.body as { image?: unknown }).image)).toEqual([
      ['data:image/jpeg;base64,AAAA'],
    ]);
    expect(server.paths().filter((p) => p.includes('consume'))).toEqual([]);
    expect(await titles()).toEqual(['AI图生图']);
    expect(await stored()).toEqual([]);
    expect(getOverlayState().toast?.text).toBe(RESUMED_TEXT);
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI图生图']);
  });

  test('left after the image call, before the save: saved without a new image call', async () => {
    await leftByEarlierRun(
      await PaidJobs.record({
        kind: 'image_template',
        prompt: '巴黎',
        title: 'AI模板生图',
        pictureUrl: server.pictureUrl,
      }),
    );
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(0);
    expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual([server.pictureUrl]);
  });

  test('a failing image call counts; the job is given up after three', async () => {
    server.on('POST', ARK_PATH, { status: 500, body: { error: 'down' } });
    await leftByEarlierRun(
      await PaidJobs.record({ kind: 'text_to_image', prompt: '海', title: 'AI文生图' }),
    );
    for (let start = 1; start <= MAX_IMAGE_CALLS; start++) {
      await resumePaidJobs();
      expect(server.to(ARK_PATH)).toHaveLength(start);
      expect((await stored()).map((j) => j.failures)).toEqual(
        start < MAX_IMAGE_CALLS ? [start] : [],
      );
    }
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(MAX_IMAGE_CALLS);
    expect(await titles()).toEqual([]);
  });

  test('a job another run holds is left alone until its claim lapses', async () => {
    const job = await PaidJobs.record({ kind: 'text_to_image', prompt: '海', title: 'AI文生图' });
    const list = await stored();
    list[0].claim = { by: 'another-tab', at: now };
    await AsyncStorage.setItem(PrefKeys.pendingPaidJobs, JSON.stringify(list));
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(0);
    now += CLAIM_MS + 1;
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI文生图']);
    expect(job).not.toBeNull();
  });

  test('damaged records are left out, not fatal: the readable job still runs', async () => {
    await leftByEarlierRun(
      await PaidJobs.record({ kind: 'text_to_image', prompt: '海', title: 'AI文生图' }),
    );
    const list: unknown[] = await stored();
    list.unshift({ id: 7 }, 'garbage', null);
    await AsyncStorage.setItem(PrefKeys.pendingPaidJobs, JSON.stringify(list));
    await resumePaidJobs();
    expect(await titles()).toEqual(['AI文生图']);

    await AsyncStorage.setItem(PrefKeys.pendingPaidJobs, '{not json');
    await expect(resumePaidJobs()).resolves.toBeUndefined();
  });

  test('a save that fails says so and keeps the picture for the next start', async () => {
    await leftByEarlierRun(
      await PaidJobs.record({ kind: 'text_to_image', prompt: '海', title: 'AI文生图' }),
    );
    const restoreStore = failWritesOf(PrefKeys.works);
    await resumePaidJobs();
    expect(getOverlayState().toast?.text).toBe(SAVE_FAILED_TEXT);
    expect((await stored()).map((j) => j.pictureUrl)).toEqual([server.pictureUrl]);
    restoreStore();
    now += CLAIM_MS + 1;
    await resumePaidJobs();
    expect(server.to(ARK_PATH)).toHaveLength(1);
    expect(await titles()).toEqual(['AI文生图']);
  });
});
