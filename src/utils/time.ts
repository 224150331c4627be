/**
 * Date and time texts: the works store's timestamps, the service's ISO 8601 times and the
 * "yyyy-MM-dd HH:mm:ss" form the screens show. Plain TypeScript (no React Native import),
 * so it runs under Node for the benchmarks too.
 *
 * Accepted by `parseDateTime` (one pass over the characters, no regular expression, no
 * `Date.parse`, whose acceptance differs between engines):
 *
 *   date      YYYY-MM-DD (the year four to six digits, optionally signed) or YYYYMMDD
 *   time      optional, after "T" or one blank: HH, HH:MM or HH:MM:SS (the colons may be left
 *             out), seconds optionally followed by "." or "," and one or more fraction digits;
 *             the first six fraction digits count (milliseconds and microseconds), later ones
 *             are ignored
 *   zone      optional, only after a time, optionally after one blank: "Z"/"z", or a sign with
 *             HH, HHMM or HH:MM
 *
 * Without a zone the text is local time; with one it is converted from that offset. Fields out
 * of range (month 13, 30 February, hour 24, minute 60, second 60) make the text unreadable rather
 * than rolling over into the next day or year, and so does any other character, including
 * blanks before or after the text.
 */

const MS_PER_MINUTE = 60_000;
/** 400 Gregorian years are exactly 146097 days. */
const MS_PER_400_YEARS = 146_097 * 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const C_0 = 48;
const C_9 = 57;
const C_PLUS = 43;
const C_MINUS = 45;
const C_COLON = 58;
const C_DOT = 46;
const C_COMMA = 44;
const C_SPACE = 32;
const C_T = 84;
const C_Z = 90;
const C_z = 122;

function isDigit(c: number): boolean {
  return c >= C_0 && c <= C_9;
}

/** The two-digit number at `i`, or -1. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i);
  const b = text.charCodeAt(i + 1);
  if (!isDigit(a) || !isDigit(b)) return -1;
  return (a - C_0) * 10 + (b - C_0);
}

function digitsValue(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + (text.charCodeAt(i) - C_0);
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1];
}

/**
 * Milliseconds since the epoch for a date-time text, or null when it is not one of the forms
 * above. Microseconds are kept as the fraction of the result (…250917 µs gives ….917 ms past the
 * millisecond), so two times that differ by one microsecond still compare as different.
 */
export function parseDateTime(text: string): number | null {
  return parse(text)?.ms ?? null;
}

/** A parsed text: its instant, and whether the text named its offset ("Z" or ±HH:MM). */
interface Parsed {
  ms: number;
  zoned: boolean;
}

function parse(text: string): Parsed | null {
  if (typeof text !== 'string') return null;
  const n = text.length;
  let i = 0;
  let negativeYear = false;
  const first = text.charCodeAt(0);
  if (first === C_PLUS || first === C_MINUS) {
    negativeYear = first === C_MINUS;
    i = 1;
  }

  // Date: a run of digits, then either "-MM-DD" or the run itself is YYYYMMDD.
  let runEnd = i;
  while (runEnd < n && isDigit(text.charCodeAt(runEnd))) runEnd++;
  const run = runEnd - i;
  let year: number;
  let month: number;
  let day: number;
  if (text.charCodeAt(runEnd) === C_MINUS) {
    if (run < 4 || run > 6) return null;
    year = digitsValue(text, i, runEnd);
    month = twoDigits(text, runEnd + 1);
    if (month < 0 || text.charCodeAt(runEnd + 3) !== C_MINUS) return null;
    day = twoDigits(text, runEnd + 4);
    if (day < 0) return null;
    i = runEnd + 6;
  } else if (run >= 8 && run <= 10) {
    year = digitsValue(text, i, runEnd - 4);
    month = twoDigits(text, runEnd - 4);
    day = twoDigits(text, runEnd - 2);
    i = runEnd;
  } else {
    return null;
  }
  if (negativeYear) year = -year;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let micros = 0;
  let offsetMinutes: number | null = null;

  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== C_T && sep !== C_SPACE) return null;
    hour = twoDigits(text, i + 1);
    if (hour < 0) return null;
    i += 3;
    let c = text.charCodeAt(i);
    if (c === C_COLON || isDigit(c)) {
      if (c === C_COLON) i++;
      minute = twoDigits(text, i);
      if (minute < 0) return null;
      i += 2;
      c = text.charCodeAt(i);
      if (c === C_COLON || isDigit(c)) {
        if (c === C_COLON) i++;
        second = twoDigits(text, i);
        if (second < 0) return null;
        i += 2;
        c = text.charCodeAt(i);
        if (c === C_DOT || c === C_COMMA) {
          i++;
          const fracStart = i;
          let fraction = 0;
          while (i < n && isDigit((c = text.charCodeAt(i)))) {
            if (i - fracStart < 6) fraction = fraction * 10 + (c - C_0);
            i++;
          }
          const digits = i - fracStart;
          if (digits === 0) return null;
          for (let k = digits; k < 6; k++) fraction *= 10;
          millis = Math.floor(fraction / 1000);
          micros = fraction % 1000;
        }
      }
    }
    if (hour > 23 || minute > 59 || second > 59) return null;

    if (i < n) {
      if (text.charCodeAt(i) === C_SPACE) i++;
      c = text.charCodeAt(i);
      if (c === C_Z || c === C_z) {
        offsetMinutes = 0;
        i++;
      } else if (c === C_PLUS || c === C_MINUS) {
        const offHours = twoDigits(text, i + 1);
        if (offHours < 0 || offHours > 23) return null;
        i += 3;
        let offMins = 0;
        const d = text.charCodeAt(i);
        if (d === C_COLON || isDigit(d)) {
          if (d === C_COLON) i++;
          offMins = twoDigits(text, i);
          if (offMins < 0 || offMins > 59) return null;
          i += 2;
        }
        offsetMinutes = (offHours * 60 + offMins) * (c === C_MINUS ? -1 : 1);
      } else {
        return null;
      }
      if (i !== n) return null;
    }
  }

  let ms: number;
  // The Date constructors read years 0–99 as 1900–1999; shift those by 400 years and back.
  const lowYear = year >= 0 && year <= 99;
  if (offsetMinutes !== null) {
    ms = Date.UTC(lowYear ? year + 400 : year, month - 1, day, hour, minute, second, millis);
    if (lowYear) ms -= MS_PER_400_YEARS;
    ms -= offsetMinutes * MS_PER_MINUTE;
  } else if (lowYear) {
    const date = new Date(2000, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year);
    ms = date.getTime();
  } else {
    ms = new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  }
  if (Number.isNaN(ms)) return null;
  return { ms: micros === 0 ? ms : ms + micros / 1000, zoned: offsetMinutes !== null };
}

function pad2(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

function pad3(value: number): string {
  return value < 10 ? '00' + value : value < 100 ? '0' + value : String(value);
}

function fourDigitYear(year: number): string {
  const abs = Math.abs(year);
  const text = abs >= 1000 ? String(abs) : ('000' + abs).slice(-4);
  return year < 0 ? '-' + text : text;
}

/**
 * A works-store timestamp in local time: "2026-03-13 11:03:43.250", followed by three
 * microsecond digits ("2026-03-13 11:03:43.250917") when the microseconds are not zero.
 * `micros` is any microsecond count whose last three digits are the microseconds within
 * `date`'s millisecond: the microsecond field 0–999 or a whole microsecond timestamp.
 */
export function formatWorkTimestamp(date: Date, micros?: number): string {
  const base =
    fourDigitYear(date.getFullYear()) +
    '-' +
    pad2(date.getMonth() + 1) +
    '-' +
    pad2(date.getDate()) +
    ' ' +
    pad2(date.getHours()) +
    ':' +
    pad2(date.getMinutes()) +
    ':' +
    pad2(date.getSeconds()) +
    '.' +
    pad3(date.getMilliseconds());
  if (micros === undefined || !Number.isFinite(micros)) return base;
  const subMilli = ((Math.trunc(micros) % 1000) + 1000) % 1000;
  return subMilli === 0 ? base : base + pad3(subMilli);
}

/** The text form of a value as the screens show it: a missing value reads "null". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * "yyyy-MM-dd HH:mm:ss" in local time (the year as it is, every other field two digits,
 * fractions dropped); the text form of `value` unchanged when it does not parse.
 */
export function formatDateTime(value: unknown): string {
  const text = textForm(value);
  const ms = parseDateTime(text);
  return ms === null ? text : localText(ms);
}

/**
 * A time the service sends for the user to read (a membership's end, the next gift, a
 * subscription's dates): "yyyy-MM-dd HH:mm:ss" in local time when the text names its offset
 * ("…Z", "…+08:00"), so the hour is the user's own; any other text exactly as received.
 */
export function formatZonedTime(text: string): string {
  const parsed = parse(text);
  return parsed !== null && parsed.zoned ? localText(parsed.ms) : text;
}

function localText(ms: number): string {
  const d = new Date(Math.floor(ms));
  return (
    d.getFullYear() +
    '-' +
    pad2(d.getMonth() + 1) +
    '-' +
    pad2(d.getDate()) +
    ' ' +
    pad2(d.getHours()) +
    ':' +
    pad2(d.getMinutes()) +
    ':' +
    pad2(d.getSeconds())
  );
}

/** As `formatDateTime`, and "--" when the service sent no time (absent, null or ""). */
export function formatServiceTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--';
  return formatDateTime(value);
}
