import fc from 'fast-check';

import { encodeWorks, textWithAppended, textWithout, type StoredRecord } from './worksText';

const isAscii = (text: string) => /^[\x00-\x7f]*$/.test(text);

const record = (image: string, title = 'AI文生图', time = '2026-03-13 11:03:43.250') => ({
  image,
  title,
  time,
  type: 'text',
});

/**
 * Texts made of the characters that could fool a search through the stored text: quotes,
 * backslashes, brackets, commas and colons, characters beyond ASCII, a surrogate pair and lone
 * halves of one.
 */
const trickyText = fc
  .array(
    fc.constantFrom(
      '"',
      '\\',
      ',',
      '{',
      '}',
      '[',
      ']',
      ':',
      'a',
      ' ',
      '文',
      '😀',
      '\ud83d',
      '\ude00',
    ),
    { maxLength: 6 },
  )
  .map((chars) => chars.join(''));
/** Work records as stored, and some that hold another record's encoding inside a text. */
const storedRecord: fc.Arbitrary<StoredRecord> = fc.oneof(
  fc.record({ image: trickyText, title: trickyText, time: trickyText, type: fc.constant('text') }),
  fc.dictionary(trickyText, fc.oneof(trickyText, fc.integer(), fc.constant(null)), {
    maxKeys: 3,
  }),
  trickyText.map((t) => ({ image: t, nested: [record(t), { deep: record(t) }] })),
  trickyText.map((t) => record(`${encodeWorks([record(t)])}`, `,${JSON.stringify(record(t))}]`)),
);
/** The forms a stored text may come in: the store's own, the earlier unescaped one, or spaced. */
const textForms: [string, (works: StoredRecord[]) => string][] = [
  ['the store’s own form', encodeWorks],
  ['the unescaped form', (works) => JSON.stringify(works)],
  ['a spaced form', (works) => JSON.stringify(works, null, 1)],
  // the records in the store's form, the commas between them not
  [
    'a form spaced between the records',
    (works) => `[${works.map((work) => encodeWorks([work]).slice(1, -1)).join(' , ')}]`,
  ],
];
const change = fc.oneof(
  storedRecord.map((added) => ({ kind: 'append' as const, added })),
  fc.nat().map((at) => ({ kind: 'remove' as const, at })),
);

describe('a change made in the stored text reads back as the changed list', () => {
  test.each(textForms)('from %s, any run of appends and removals', (_name, form) => {
    fc.assert(
      fc.property(
        fc.array(storedRecord, { maxLength: 6 }),
        fc.array(change, { maxLength: 8 }),
        (initial, changes) => {
          let works = [...initial];
          let text = form(works);
          for (const step of changes) {
            if (step.kind === 'append') {
              text = textWithAppended(text, works, step.added);
              works = [...works, step.added];
            } else {
              if (works.length === 0) continue;
              const at = step.at % works.length;
              text = textWithout(text, works, at);
              works = works.filter((_, i) => i !== at);
            }
            expect(JSON.parse(text)).toEqual(works);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  test('the store’s own form stays exactly the encoding of the whole list, all ASCII', () => {
    fc.assert(
      fc.property(
        fc.array(storedRecord, { minLength: 1, maxLength: 6 }),
        fc.array(change, { maxLength: 8 }),
        (initial, changes) => {
          let works = [...initial];
          let text = encodeWorks(works);
          for (const step of changes) {
            if (step.kind === 'append') {
              text = textWithAppended(text, works, step.added);
              works = [...works, step.added];
            } else if (works.length > 0) {
              const at = step.at % works.length;
              text = textWithout(text, works, at);
              works = works.filter((_, i) => i !== at);
            }
            expect(text).toBe(encodeWorks(works));
            expect(isAscii(text)).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the stored form', () => {
  test('characters beyond ASCII are escaped and read back the same', () => {
    const works = [record('https://a.test/文.png', 'AI模板生图'), record('😀', '\ud83d')];
    const text = encodeWorks(works);
    expect(text).toContain('"AI\\u6a21\\u677f\\u751f\\u56fe"');
    expect(isAscii(text)).toBe(true);
    expect(JSON.parse(text)).toEqual(works);
    expect(isAscii(JSON.stringify(works))).toBe(false);
  });

  test('a removal near the end cuts the text and leaves the rest of it as it was', () => {
    // the first record is spaced as another writer might; a whole encoding would respace it
    const works = [record('a'), record('b'), record('c')];
    const spacedFirst = `[${JSON.stringify(works[0], null, 1)},${encodeWorks(works.slice(1)).slice(1)}`;
    expect(textWithout(spacedFirst, works, 2)).toBe(
      `[${JSON.stringify(works[0], null, 1)},${encodeWorks([works[1]]).slice(1)}`,
    );
    expect(textWithout(spacedFirst, works, 1)).toBe(
      `[${JSON.stringify(works[0], null, 1)},${encodeWorks([works[2]]).slice(1)}`,
    );
    // where the records from the removed one on are not in the store's form, the list is
    // encoded whole
    expect(textWithout(spacedFirst, works, 0)).toBe(encodeWorks(works.slice(1)));
  });

  test.each([
    ['the only record', [record('a')], 0, '[]'],
    ['the first of two', [record('a'), record('b')], 0, encodeWorks([record('b')])],
    ['the last of two', [record('a'), record('b')], 1, encodeWorks([record('a')])],
  ])('removing %s', (_name, works, at, expected) => {
    expect(textWithout(encodeWorks(works), works, at)).toBe(expected);
  });

  test('two records with one encoding: the one at the given place goes', () => {
    const works = [record('a'), record('b'), record('a'), record('c')];
    // both "a" records read the same, so which one went shows only in the order left
    expect(JSON.parse(textWithout(encodeWorks(works), works, 2))).toEqual([
      record('a'),
      record('b'),
      record('c'),
    ]);
    expect(JSON.parse(textWithout(encodeWorks(works), works, 0))).toEqual([
      record('b'),
      record('a'),
      record('c'),
    ]);
  });

  test('an empty list with spacing inside its brackets gets a well-formed first record', () => {
    expect(JSON.parse(textWithAppended('[ ]', [], record('a')))).toEqual([record('a')]);
    expect(JSON.parse(textWithAppended('[{"image":"x"}] ', [{ image: 'x' }], record('a')))).toEqual(
      [{ image: 'x' }, record('a')],
    );
  });
});
