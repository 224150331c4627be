import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { preferences } from '../platform/preferences';
import { PrefKeys } from './prefKeys';
import { WorkStorage, type WorkRecord } from './WorkStorage';
import { createWorkStore } from './workStore';
import { sortWorksNewestFirst } from './worksOrder';

const SAVED_AT = new Date(2026, 2, 13, 11, 3, 43, 250);
let logLines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // only the clock is fixed; timers and promises run as usual
  jest.useFakeTimers({
    now: SAVED_AT,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.join(' '));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(PrefKeys.works)) ?? 'null');
const record = (image: string, title = 'AI文生图'): WorkRecord => ({
  image,
  title,
  time: '2026-03-13 11:03:43.250',
  type: 'text',
});

test('the first save on a fresh installation stores a one-element list', async () => {
  expect(await WorkStorage.getWorks()).toEqual([]);
  await WorkStorage.saveWork('https://img.test/a.png', 'AI图生图');
  expect(await stored()).toEqual([record('https://img.test/a.png', 'AI图生图')]);
  expect(logLines).toEqual([]);
});

test('saves come back oldest first, and delete removes by stored position', async () => {
  for (const image of ['a', 'b', 'c']) await WorkStorage.saveWork(image, 'AI文生图');
  expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual(['a', 'b', 'c']);
  await WorkStorage.deleteWork(1);
  expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual(['a', 'c']);
});

test.each([5, 3, -1, 1.5, Number.NaN])(
  'deleteWork(%p) on three records changes nothing',
  async (index) => {
    for (const image of ['a', 'b', 'c']) await WorkStorage.saveWork(image, 'AI文生图');
    const before = await AsyncStorage.getItem(PrefKeys.works);
    const write = jest.spyOn(preferences, 'setString');
    await WorkStorage.deleteWork(index);
    expect(write).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PrefKeys.works)).toBe(before);
  },
);

test.each([
  ['an object', '{}', /^获取作品失败: stored works are not a list$/],
  ['not JSON', '[{"image":', /^获取作品失败: .+/],
  ['a list holding a number', '[1]', /^获取作品失败: stored work 0 is not an object$/],
  ['a list holding null', '[{"image":"a"},null]', /^获取作品失败: stored work 1 is not an object$/],
  ['a list holding a list', '[[]]', /^获取作品失败: stored work 0 is not an object$/],
])(
  'a stored value that is %s reads as empty, and the next save keeps it as a backup',
  async (_name, text, line) => {
    await AsyncStorage.setItem(PrefKeys.works, text);
    expect(await WorkStorage.getWorks()).toEqual([]);
    expect(logLines).toEqual([expect.stringMatching(line)]);
    // reading alone changes nothing
    expect(await AsyncStorage.getItem(PrefKeys.works)).toBe(text);
    expect(await AsyncStorage.getItem(PrefKeys.worksBackup)).toBeNull();

    await WorkStorage.saveWork('new', 'AI模板生图');
    expect(await stored()).toEqual([record('new', 'AI模板生图')]);
    expect(await AsyncStorage.getItem(PrefKeys.worksBackup)).toBe(text);
  },
);

test('a delete on an unreadable list writes nothing', async () => {
  await AsyncStorage.setItem(PrefKeys.works, '{}');
  await WorkStorage.deleteWork(0);
  expect(await AsyncStorage.getItem(PrefKeys.works)).toBe('{}');
});

test('an earlier backup is never overwritten by a later damaged list', async () => {
  await AsyncStorage.setItem(PrefKeys.works, '{"first":true}');
  await WorkStorage.saveWork('a', 'AI文生图');
  await AsyncStorage.setItem(PrefKeys.works, 'garbled');
  logLines = [];
  await WorkStorage.saveWork('b', 'AI文生图');
  expect(await AsyncStorage.getItem(PrefKeys.worksBackup)).toBe('{"first":true}');
  expect((await stored()).map((w: WorkRecord) => w.image)).toEqual(['b']);
  expect(logLines).toHaveLength(2);
  expect(logLines[1].startsWith('备份作品失败: ')).toBe(true);
});

test('when the backup cannot be written, the damaged list is not replaced', async () => {
  await AsyncStorage.setItem(PrefKeys.works, '{}');
  const setString = preferences.setString;
  jest
    .spyOn(preferences, 'setString')
    .mockImplementation((key, value) =>
      key === PrefKeys.worksBackup ? Promise.reject(new Error('disk full')) : setString(key, value),
    );
  await WorkStorage.saveWork('a', 'AI文生图');
  expect(await AsyncStorage.getItem(PrefKeys.works)).toBe('{}');
  expect(logLines.at(-1)).toBe('保存作品失败: disk full');
});

test.each<[string, () => Promise<unknown>, string, unknown]>([
  ['saveWork', () => WorkStorage.saveWork('x', 'AI文生图'), '保存作品失败: ', false],
  ['deleteWork', () => WorkStorage.deleteWork(0), '删除作品失败: ', undefined],
])(
  '%s never fails outward: a failing write logs and keeps the list',
  async (_name, run, line, answer) => {
    await WorkStorage.saveWork('a', 'AI文生图');
    const before = await AsyncStorage.getItem(PrefKeys.works);
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('store closed'));
    await expect(run()).resolves.toBe(answer);
    expect(logLines).toEqual([`${line}store closed`]);
    expect(await AsyncStorage.getItem(PrefKeys.works)).toBe(before);
  },
);

test('a store that cannot be read gives an empty list and stops a save from overwriting', async () => {
  await WorkStorage.saveWork('a', 'AI文生图');
  const before = await AsyncStorage.getItem(PrefKeys.works);
  jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('store closed'));
  await expect(WorkStorage.getWorks()).resolves.toEqual([]);
  await expect(WorkStorage.saveWork('b', 'AI文生图')).resolves.toBe(false);
  expect(logLines).toEqual(['获取作品失败: store closed', '保存作品失败: store closed']);
  jest.restoreAllMocks();
  expect(await AsyncStorage.getItem(PrefKeys.works)).toBe(before);
});

test('overlapping calls run one after another, so no change is lost', async () => {
  await WorkStorage.saveWork('x', 'AI文生图');
  await Promise.all([
    WorkStorage.saveWork('a', 'AI文生图'),
    WorkStorage.saveWork('b', 'AI图生图'),
    WorkStorage.deleteWork(0),
    WorkStorage.saveWork('c', 'AI模板生图'),
    WorkStorage.getWorks().then((works) =>
      expect(works.map((w) => w.image)).toEqual(['a', 'b', 'c']),
    ),
    WorkStorage.saveWork('d', 'AI文生图'),
  ]);
  expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual(['a', 'b', 'c', 'd']);
});

test('a record saved at a whole millisecond has the short time form', async () => {
  jest.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
  await WorkStorage.saveWork('a', 'AI文生图');
  expect((await stored())[0].time).toBe('2026-01-02 03:04:05.006');
});

describe('the list kept in memory', () => {
  const times = ['2026-03-13 10:00:00.000', '2026-03-13 12:00:00.000', '2026-03-13 11:00:00.000'];
  const three = times.map((time, i) => ({ image: `p${i}`, title: 'AI文生图', time, type: 'text' }));

  /** Counts the decodes of the stored works text (JSON.parse of a text starting with "["). */
  function countDecodes(): () => number {
    const parse = jest.spyOn(JSON, 'parse');
    return () => parse.mock.calls.filter(([text]) => String(text).startsWith('[')).length;
  }

  test('after the first read, a delete or a save decodes nothing and writes once', async () => {
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(three));
    expect((await WorkStorage.getWorksNewestFirst()).map((w) => w.image)).toEqual([
      'p1',
      'p2',
      'p0',
    ]);
    const decodes = countDecodes();
    const write = jest.spyOn(preferences, 'setString');

    // the newest, p1, goes; the list left comes back newest first
    expect((await WorkStorage.deleteShownWork(0))?.map((w) => w.image)).toEqual(['p2', 'p0']);
    expect(write).toHaveBeenCalledTimes(1);
    await WorkStorage.saveWork('p3', 'AI图生图');
    expect(write).toHaveBeenCalledTimes(2);
    expect((await WorkStorage.getWorksNewestFirst()).map((w) => w.image)).toEqual([
      'p3',
      'p2',
      'p0',
    ]);
    expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual(['p0', 'p2', 'p3']);
    expect(decodes()).toBe(0);
    // what is stored is the external format: the JSON list, oldest first
    expect((await stored()).map((w: WorkRecord) => w.image)).toEqual(['p0', 'p2', 'p3']);
  });

  test('a text written by someone else (another browser tab) is decoded again', async () => {
    await WorkStorage.saveWork('mine', 'AI文生图');
    expect((await WorkStorage.getWorks()).map((w) => w.image)).toEqual(['mine']);
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(three));

    const decodes = countDecodes();
    expect((await WorkStorage.getWorksNewestFirst()).map((w) => w.image)).toEqual([
      'p1',
      'p2',
      'p0',
    ]);
    expect(decodes()).toBe(1);
    // a save after it appends to the other tab's list, not to the one read before
    await WorkStorage.saveWork('next', 'AI文生图');
    expect((await stored()).map((w: WorkRecord) => w.image)).toEqual(['p0', 'p1', 'p2', 'next']);
  });

  test('a failed write leaves the remembered list as stored', async () => {
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(three));
    await WorkStorage.getWorks();
    jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    expect(await WorkStorage.deleteShownWork(0)).toBeNull();
    expect(logLines).toEqual(['删除作品失败: disk full']);
    expect((await WorkStorage.getWorksNewestFirst()).map((w) => w.image)).toEqual([
      'p1',
      'p2',
      'p0',
    ]);
  });

  test('callers get their own lists: changing one changes nothing stored', async () => {
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(three));
    (await WorkStorage.getWorks()).pop();
    (await WorkStorage.getWorksNewestFirst()).splice(0, 3);
    expect(await WorkStorage.getWorks()).toHaveLength(3);
    expect(await WorkStorage.getWorksNewestFirst()).toHaveLength(3);
  });

  test.each([
    ['outside the list', [...three], 3, false, ['p0', 'p1', 'p2']],
    ['negative', [...three], -1, false, ['p0', 'p1', 'p2']],
    ['the oldest', [...three], 2, true, ['p1', 'p2']],
    [
      'a time twice: the first stored with it goes',
      [...three, { ...three[0], image: 'p0-again' }],
      3,
      true,
      ['p1', 'p2', 'p0-again'],
    ],
  ])('deleteShownWork, %s', async (_name, list, position, removed, left) => {
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(list));
    const before = await AsyncStorage.getItem(PrefKeys.works);
    const answered = await WorkStorage.deleteShownWork(position);
    if (!removed) expect(await AsyncStorage.getItem(PrefKeys.works)).toBe(before);
    expect((await stored()).map((w: WorkRecord) => w.image)).toEqual(left);
    // the list left, newest first, or null when nothing went
    expect(answered).toEqual(removed ? await WorkStorage.getWorksNewestFirst() : null);
  });
});

describe('the stored text and the list in memory never disagree', () => {
  type Step =
    | { kind: 'save'; title: string }
    | { kind: 'deleteShown' | 'delete'; at: number }
    | { kind: 'failedWrite'; at: number }
    | { kind: 'written elsewhere'; form: 'unescaped' | 'spaced' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constantFrom('AI文生图', 'AI图生图', 'AI模板生图', '"\\},{😀').map((title) => ({
      kind: 'save' as const,
      title,
    })),
    fc.nat(6).map((at) => ({ kind: 'deleteShown' as const, at })),
    fc.nat(6).map((at) => ({ kind: 'delete' as const, at })),
    fc.nat(6).map((at) => ({ kind: 'failedWrite' as const, at })),
    fc.constantFrom('unescaped' as const, 'spaced' as const).map((form) => ({
      kind: 'written elsewhere' as const,
      form,
    })),
  );

  test('any run of saves, deletes, failed writes and writes by another tab', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        const kept = new Map<string, string>();
        let failing = false;
        const store = createWorkStore({
          getString: async (key) => kept.get(key) ?? null,
          setString: async (key, value) => {
            if (failing) throw new Error('disk full');
            kept.set(key, value);
          },
        });
        let model: WorkRecord[] = [];
        let saved = 0;
        for (const s of steps) {
          if (s.kind === 'save') {
            jest.setSystemTime(SAVED_AT.getTime() + (saved++ % 3) * 1000);
            await store.saveWork(`https://img.test/${saved}.png`, s.title);
            model = [...model, JSON.parse(kept.get(PrefKeys.works)!).at(-1)];
          } else if (s.kind === 'written elsewhere') {
            const text =
              s.form === 'unescaped' ? JSON.stringify(model) : JSON.stringify(model, null, 2);
            kept.set(PrefKeys.works, text);
          } else if (s.kind === 'delete') {
            await store.deleteWork(s.at);
            if (s.at < model.length) model = model.filter((_, i) => i !== s.at);
          } else {
            failing = s.kind === 'failedWrite';
            const shown = sortWorksNewestFirst(model);
            const removed = await store.deleteShownWork(s.at);
            failing = false;
            if (s.kind === 'deleteShown' && s.at < shown.length) {
              const index = model.findIndex((work) => work.time === shown[s.at].time);
              model = model.filter((_, i) => i !== index);
              expect(removed).toEqual(sortWorksNewestFirst(model));
            } else {
              expect(removed).toBeNull();
            }
          }
          const text = kept.get(PrefKeys.works) ?? '[]';
          expect(JSON.parse(text)).toEqual(model);
          expect(await store.getWorks()).toEqual(model);
          expect(await store.getWorksNewestFirst()).toEqual(sortWorksNewestFirst(model));
        }
      }),
      { numRuns: 200 },
    );
  });

  test('a list stored unescaped is written in ASCII from its first change on', async () => {
    const works = [
      record('a', 'AI图生图'),
      { ...record('b', 'AI模板生图'), time: '2026-03-13 12:00:00.000' },
    ];
    await AsyncStorage.setItem(PrefKeys.works, JSON.stringify(works));
    await WorkStorage.saveWork('c', 'AI文生图');
    const text = (await AsyncStorage.getItem(PrefKeys.works))!;
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    expect(JSON.parse(text)).toEqual([...works, record('c')]);
    await WorkStorage.deleteShownWork(0);
    expect(JSON.parse((await AsyncStorage.getItem(PrefKeys.works))!)).toEqual([
      works[0],
      record('c'),
    ]);
  });
});
