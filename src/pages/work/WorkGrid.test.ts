import { assignCells } from './WorkGrid';

/** Works named by letters; the same letter is the same record. */
const works = new Map([...'abcdefghij'].map((name) => [name, { name }]));
const list = (names: string) => [...names].map((name) => works.get(name)!);
/** The cells' works as letters, "." for a cell drawing nothing. */
const shown = (slots: readonly (object | undefined)[]) =>
  slots.map((work) => (work as { name: string } | undefined)?.name ?? '.').join('');

describe('the grid hands the cells of works that leave the drawn range to those that enter it', () => {
  test.each([
    ['the first drawing makes a cell per work', '', 'abcd', 'abcd'],
    ['a scroll down: the cells of the works above go to the works below', 'abcd', 'cdef', 'efcd'],
    ['a scroll up: the other way round', 'cdef', 'abcd', 'cdab'],
    [
      'a delete: the others keep their cells, the work coming in takes the freed one',
      'abcd',
      'acde',
      'aecd',
    ],
    ['a jump: every cell gets a new work', 'abcd', 'ghij', 'ghij'],
    ['a shorter range: the cells left over draw nothing', 'abcd', 'bc', '.bc.'],
    ['a longer range: the free cells first, then new ones', '.bc.', 'abcdef', 'abcdef'],
    ['nothing drawn', 'abcd', '', '....'],
  ])('%s', (_name, before, drawn, after) => {
    const slots = [...before].map((name) => works.get(name));
    expect(shown(assignCells(slots, list(drawn)))).toBe(after);
  });
});
