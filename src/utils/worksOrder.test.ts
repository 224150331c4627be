import fc from 'fast-check';

import { formatWorkTimestamp, parseDateTime } from './time';
import { readWorksNewestFirst, sortWorksNewestFirst } from './worksOrder';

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
