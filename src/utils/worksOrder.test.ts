import fc from 'fast-check';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { formatWorkTimestamp, parseDateTime } from './time';
import { readWorksNewestFirst, sortWorksNewestFirst } from './worksOrder';
import { referenceNewestFirst, worksOrderProperty } from './worksOrder.property';

type W = { id: string; time?: unknown };
const ids = (works: W[]) => works.map((w) => w.id);
const w = (id: string, time?: unknown): W => ({ id, time });

describe('sortWorksNewestFirst', () => {
  test.each<[string, W[], string[]]>([
    [
      'saved at 10:00, 12:00 and 11:00 on one day',
      [
        w('a', '2026-03-13 10:00:00.000'),
        w('b', '2026-03-13 12:00:00.000'),
        w('c', '2026-03-13 11:00:00.000'),
      ],
      ['b', 'c', 'a'],
    ],
    [
      'stored oldest first comes out reversed',
      [
        w('a', '2026-03-11 09:00:00.000'),
        w('b', '2026-03-12 09:00:00.000'),
        w('c', '2026-03-13 09:00:00.000'),
      ],
      ['c', 'b', 'a'],
    ],
    [
      'microseconds decide within one millisecond',
      [
        w('a', '2026-03-13 11:03:43.250917'),
        w('b', '2026-03-13 11:03:43.250918'),
        w('c', '2026-03-13 11:03:43.250'),
      ],
      ['b', 'a', 'c'],
    ],
    [
      'equal times keep their stored order',
      [
        w('a', '2026-03-13 10:00:00.000'),
        w('b', '2026-03-13 12:00:00.000'),
        w('c', '2026-03-13 10:00:00.000'),
        w('d', '2026-03-13 12:00:00.000'),
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'different forms of one instant count as equal',
      [w('a', '2026-03-13T10:00:00Z'), w('b', '2026-03-13T12:00:00+02:00')],
      ['a', 'b'],
    ],
    [
      'unreadable times go after the readable ones, in stored order',
      [
        w('x', 'garbage'),
        w('a', '2026-03-13 10:00:00.000'),
        w('y', undefined),
        w('b', '2026-03-13 12:00:00.000'),
        w('z', 1710000000000),
      ],
      ['b', 'a', 'x', 'y', 'z'],
    ],
    [
      'nothing readable keeps the stored order',
      [w('x', ''), w('y', null), w('z', 'soon')],
      ['x', 'y', 'z'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, works, expected) => {
    const before = ids(works);
    expect(ids(sortWorksNewestFirst(works))).toEqual(expected);
    expect(ids(works)).toEqual(before);
  });

  // Times as texts, some unreadable, in any order, with many equal values.
  const timeText = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .integer({ min: 0, max: 40 })
        .map((m) => `2026-03-13 10:${String(m).padStart(2, '0')}:00.000`),
    },
    { weight: 1, arbitrary: fc.constantFrom('', 'bad', '2026-02-30 10:00:00.000') },
  );

  const UNREADABLE = 'unreadable';
  test.each<[string, Date, (i: number) => number]>([
    ['ascending as stored', new Date(2026, 2, 13), (i) => i * 60_000_000],
    ['descending', new Date(2026, 2, 13), (i) => -i * 60_000_000],
    ['shuffled, with repeats', new Date(2026, 2, 13), (i) => ((i * 7919) % 97) * 60_000_000],
    [
      'shuffled microseconds within one second',
      new Date(2026, 2, 13, 11, 3, 43),
      (i) => (i * 7919) % 997,
    ],
    ['shuffled across 1970', new Date(1970, 0, 1), (i) => (((i * 7919) % 499) - 250) * 1_000_003],
  ])('a long list (%s) comes out newest first, ties in stored order', (_name, base, microsOf) => {
    const works = Array.from({ length: 600 }, (_, i) => {
      if (i % 50 === 7) return w(String(i), UNREADABLE);
      const micros = base.getTime() * 1000 + microsOf(i);
      return w(String(i), formatWorkTimestamp(new Date(Math.floor(micros / 1000)), micros));
    });
    const sorted = sortWorksNewestFirst(works);
    const readable = sorted.filter((x) => x.time !== UNREADABLE);
    const key = (x: W) => parseDateTime(x.time as string)!;
    for (let i = 1; i < readable.length; i++) {
      const [a, b] = [readable[i - 1], readable[i]];
      const inOrder = key(a) > key(b) || (key(a) === key(b) && Number(a.id) < Number(b.id));
      expect(inOrder).toBe(true);
    }
    expect(ids(sorted.slice(readable.length))).toEqual(
      ids(works.filter((x) => x.time === UNREADABLE)),
    );
    expect([...ids(sorted)].sort()).toEqual([...ids(works)].sort());
  });

  test('agrees with the pairwise rule wherever it is consistent, and is a stable total order', () => {
    fc.assert(
      fc.property(fc.array(timeText, { maxLength: 300, size: 'max' }), (times) => {
        const works = times.map((time, i) => w(String(i), time));
        const sorted = sortWorksNewestFirst(works);
        const key = (x: W) => parseDateTime(x.time as string);
        const readable = works.filter((x) => key(x) !== null);
        // Readable records: exactly the stable sort by the pairwise rule (consistent on them).
        const reference = [...readable].sort((a, b) => key(b)! - key(a)!);
        expect(ids(sorted.slice(0, readable.length))).toEqual(ids(reference));
        // Then the unreadable ones, in stored order.
        expect(ids(sorted.slice(readable.length))).toEqual(
          ids(works.filter((x) => key(x) === null)),
        );
        // No pair violates the pairwise rule, and sorting again changes nothing.
        for (let i = 0; i + 1 < sorted.length; i++) {
          const a = key(sorted[i]);
          const b = key(sorted[i + 1]);
          if (a !== null && b !== null) expect(a).toBeGreaterThanOrEqual(b);
        }
        expect(ids(sortWorksNewestFirst(sorted))).toEqual(ids(sorted));
      }),
    );
  });
});

describe('sortWorksNewestFirst against the order of parseDateTime', () => {
  const START = new Date(2026, 0, 1, 8, 0, 0, 0).getTime();
  const stored = (i: number) => formatWorkTimestamp(new Date(START + i * 13_007));

  test.each<[string, unknown[]]>([
    [
      '".250" and ".250000" are one instant, in stored order',
      ['2026-03-13 10:00:00.250', '2026-03-13 10:00:00.250000'],
    ],
    [
      'the same two stored the other way round',
      ['2026-03-13 10:00:00.250000', '2026-03-13 10:00:00.250'],
    ],
    ['".250" and ".250001" are not', ['2026-03-13 10:00:00.250001', '2026-03-13 10:00:00.250']],
    [
      'a line break inside a time cannot pass for two times',
      [
        '2026-03-13 09:00:00.250',
        '2026-03-13 10:00:00.250\n2026-03-13 10:00:00.250',
        '2026-03-13 11:00:00.250',
      ],
    ],
    [
      'years below 1000 in the stored shape',
      ['0999-12-31 23:59:59.999', '0099-12-31 01:15:00.250', '1000-01-01 00:00:00.000'],
    ],
    [
      'impossible fields in the stored shape',
      [
        '2026-02-30 10:00:00.000',
        '2026-02-28 25:61:00.000',
        '2024-02-29 10:00:00.000',
        '2026-02-28 10:00:60.000',
      ],
    ],
    [
      'other forms at the same instants as stored times',
      [
        '2026-03-13 10:00:00.250',
        '2026-03-13T10:00:00.250Z',
        '2026-03-13 10:00:00.25',
        '2026-03-13 10:00',
      ],
    ],
  ])('%s', (_name, times) => {
    const works = times.map((time, id) => ({ id, time }));
    expect(sortWorksNewestFirst(works).map((w) => w.id)).toEqual(
      referenceNewestFirst(works).map((w) => w.id),
    );
  });

  // Lists longer than the block that is tested at once, so blocks pass and fail separately.
  test.each<[string, (works: { id: number; time: unknown }[]) => void]>([
    ['in stored order', () => {}],
    [
      'in stored order, one time malformed',
      (works) => (works[1500].time = '2026-01-01 10:00:0x.000'),
    ],
    [
      'in stored order, one time in another form',
      (works) => (works[2600].time = '2026-01-01T12:00:00Z'),
    ],
    [
      'shuffled',
      (works) => {
        for (let i = works.length - 1; i > 0; i--) {
          const j = (i * 7919) % (i + 1);
          [works[i].time, works[j].time] = [works[j].time, works[i].time];
        }
      },
    ],
  ])('3,000 records %s', (_name, change) => {
    const works = Array.from({ length: 3000 }, (_, id) => ({
      id,
      time: stored(id) as unknown,
    }));
    change(works);
    expect(sortWorksNewestFirst(works).map((w) => w.id)).toEqual(
      referenceNewestFirst(works).map((w) => w.id),
    );
  });

  test('random lists come out in the same order (property)', () => {
    fc.assert(worksOrderProperty(), { numRuns: 300 });
  });

  test('the same in time zones whose clocks change (a Node process per run of zones)', () => {
    const root = join(__dirname, '..', '..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/worksOrderZones.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CHECK_RUNS: '100' },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('TZ=Europe/Berlin: 100 random lists');
  });
});

describe('readWorksNewestFirst', () => {
  test('reads the stored text and orders it', () => {
    const text = JSON.stringify([
      {
        image: 'https://x/1.png',
        title: 'AI文生图',
        time: '2026-03-13 10:00:00.000',
        type: 'text',
      },
      {
        image: 'https://x/2.png',
        title: 'AI图生图',
        time: '2026-03-13 12:00:00.000',
        type: 'text',
      },
    ]);
    expect(readWorksNewestFirst(text).map((r) => r.image)).toEqual([
      'https://x/2.png',
      'https://x/1.png',
    ]);
  });

  test.each(['{}', '[1]', '[null]', '[[]]', 'not json', '[{"time": "x"}, "s"]'])(
    '%s is refused',
    (text) => {
      expect(() => readWorksNewestFirst(text)).toThrow();
    },
  );
});
