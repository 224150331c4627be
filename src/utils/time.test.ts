import {
  formatZonedTime,
  formatDateTime,
  formatServiceTime,
  formatWorkTimestamp,
  parseDateTime,
} from './time';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseDateTime', () => {
  test.each<[string, number]>([
    // the works store's own forms, local time
    ['2026-03-13 11:03:43.250', local(2026, 3, 13, 11, 3, 43, 250)],
    ['2026-03-13 11:03:43.250917', local(2026, 3, 13, 11, 3, 43, 250) + 0.917],
    ['2026-03-13 11:03:43.000001', local(2026, 3, 13, 11, 3, 43, 0) + 0.001],
    // ISO 8601 as the service sends it
    ['2026-03-13T11:03:43', local(2026, 3, 13, 11, 3, 43)],
    ['2026-03-13T11:03', local(2026, 3, 13, 11, 3)],
    ['2026-03-13T11', local(2026, 3, 13, 11)],
    ['2026-03-13', local(2026, 3, 13)],
    ['2026-03-13T11:03:43Z', utc(2026, 3, 13, 11, 3, 43)],
    ['2026-03-13T11:03:43z', utc(2026, 3, 13, 11, 3, 43)],
    ['2026-03-13T11:03:43.5Z', utc(2026, 3, 13, 11, 3, 43, 500)],
    ['2026-03-13T11:03:43,25Z', utc(2026, 3, 13, 11, 3, 43, 250)],
    ['2026-03-13T11:03:43.1234567Z', utc(2026, 3, 13, 11, 3, 43, 123) + 0.456],
    ['2026-03-13T11:03:43+08:00', utc(2026, 3, 13, 3, 3, 43)],
    ['2026-03-13T11:03:43-0530', utc(2026, 3, 13, 16, 33, 43)],
    ['2026-03-13T11:03:43+08', utc(2026, 3, 13, 3, 3, 43)],
    ['2026-03-13 11:03:43 Z', utc(2026, 3, 13, 11, 3, 43)],
    ['2026-03-13T00:00:00+01:00', utc(2026, 3, 12, 23)],
    // basic forms, leap day, years outside 1970..9999
    ['20260313T110343', local(2026, 3, 13, 11, 3, 43)],
    ['20260313', local(2026, 3, 13)],
    ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    ['2000-02-29', local(2000, 2, 29)],
    ['0005-01-01T00:00:00Z', utc(405, 1, 1) - 146097 * 86_400_000],
    ['+012026-01-01T00:00:00Z', utc(12026, 1, 1)],
    ['-0001-12-31T00:00:00Z', utc(-1, 12, 31)],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  test.each([
    '',
    'abc',
    'null',
    '2026-03-13x',
    '2026-3-13',
    '2026/03/13',
    '2026-03-13T',
    '2026-03-13 11:3',
    '2026-03-13 11:03:',
    '2026-03-13 11:03:43.',
    '2026-03-13 11:03:43Zx',
    '2026-03-13 11:03:43+8',
    '2026-03-13 11:03:43 ',
    ' 2026-03-13',
    '2026-03-13t11:03',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-03-13 24:00:00',
    '2026-03-13 11:60',
    '2026-03-13 11:03:60',
    '2026-03-13T11:03:43+24:00',
    '202-03-13',
    '2026031',
    '2026-03-13Z',
  ])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  test('a non-text value does not parse', () => {
    expect(parseDateTime(12 as unknown as string)).toBeNull();
  });

  test('microseconds keep two otherwise equal times apart', () => {
    const a = parseDateTime('2026-03-13 11:03:43.250917')!;
    const b = parseDateTime('2026-03-13 11:03:43.250918')!;
    expect(b).toBeGreaterThan(a);
  });
});

describe('formatWorkTimestamp', () => {
  const at = new Date(2026, 2, 13, 11, 3, 43, 250);
  test.each<[Date, number | undefined, string]>([
    [at, undefined, '2026-03-13 11:03:43.250'],
    [at, 0, '2026-03-13 11:03:43.250'],
    [at, 917, '2026-03-13 11:03:43.250917'],
    [at, 5, '2026-03-13 11:03:43.250005'],
    [at, 250_917, '2026-03-13 11:03:43.250917'],
    [at, 1_773_371_023_250_000, '2026-03-13 11:03:43.250'],
    [new Date(2026, 0, 2, 3, 4, 5, 6), undefined, '2026-01-02 03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 1, '2026-12-31 23:59:59.999001'],
  ])('%s with %p micros', (date, micros, expected) => {
    expect(formatWorkTimestamp(date, micros)).toBe(expected);
  });

  test('reads back to the same instant', () => {
    const text = formatWorkTimestamp(at, 917);
    expect(parseDateTime(text)).toBe(at.getTime() + 0.917);
  });
});

describe('formatDateTime and formatServiceTime', () => {
  const shown = (ms: number) => {
    const d = new Date(ms);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(
      d.getMinutes(),
    )}:${p(d.getSeconds())}`;
  };

  test.each<[unknown, string, string]>([
    ['2026-03-13 11:03:43.250917', '2026-03-13 11:03:43', '2026-03-13 11:03:43'],
    ['2026-03-05T07:08:09', '2026-03-05 07:08:09', '2026-03-05 07:08:09'],
    ['2026-03-05', '2026-03-05 00:00:00', '2026-03-05 00:00:00'],
    ['not a time', 'not a time', 'not a time'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    [null, 'null', '--'],
    [undefined, 'null', '--'],
    ['', '', '--'],
    [42, '42', '42'],
    ['0099-06-15 12:00:00', '99-06-15 12:00:00', '99-06-15 12:00:00'],
  ])('%p', (value, asWork, asService) => {
    expect(formatDateTime(value)).toBe(asWork);
    expect(formatServiceTime(value)).toBe(asService);
  });

  test('a zoned time is shown in local time', () => {
    const text = '2026-03-13T11:03:43.999Z';
    expect(formatDateTime(text)).toBe(shown(utc(2026, 3, 13, 11, 3, 43, 999)));
    expect(formatServiceTime(text)).toBe(shown(utc(2026, 3, 13, 11, 3, 43, 999)));
  });

  // The test run is pinned to Asia/Shanghai (UTC+8): these texts are the local ones there.
  test.each([
    ['2026-03-13T11:03:43Z', '2026-03-13 19:03:43'],
    ['2026-03-13T20:30:00Z', '2026-03-14 04:30:00'],
    ['2026-03-13T01:00:00+09:00', '2026-03-13 00:00:00'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2026-03-13 11:03:43', '2026-03-13 11:03:43'],
  ])('%s shows as %s at UTC+8', (text, expected) => {
    expect(new Date(Date.UTC(2026, 5, 1)).getTimezoneOffset()).toBe(-480);
    expect(formatServiceTime(text)).toBe(expected);
  });

  test('a time before 1970 with microseconds keeps its second', () => {
    expect(formatDateTime('1969-12-31 23:59:59.999500')).toBe('1969-12-31 23:59:59');
  });
});

// The test run is pinned to Asia/Shanghai (UTC+8).
describe('formatZonedTime', () => {
  test.each([
    ['2026-12-24T00:47:11.012Z', '2026-12-24 08:47:11'],
    ['2026-12-31T16:30:00z', '2027-01-01 00:30:00'],
    ['2026-03-13T01:00:00+09:00', '2026-03-13 00:00:00'],
    ['2026-03-13T01:00:00-0530', '2026-03-13 14:30:00'],
    ['2026-03-13 11:03:43 +08', '2026-03-13 11:03:43'],
  ])('%s names its offset: shown as %s', (text, expected) => {
    expect(formatZonedTime(text)).toBe(expected);
  });

  test.each([
    '2026-12-24 08:47:11',
    '2026-12-24T08:47',
    '2026-12-24',
    '2026-02-30T00:00:00Z',
    '2026-12-24T00:47:11Z ',
    '永久有效',
    '',
  ])('%p names no offset or is no time: shown as received', (text) => {
    expect(formatZonedTime(text)).toBe(text);
  });
});
