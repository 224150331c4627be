/**
 * The stored works text, and how one change to the list is made in it without writing the whole
 * list out again. Pure TypeScript, so the benchmarks run it under Node.
 *
 * The text is the JSON array of the records, oldest first, as JSON.parse reads it. The store
 * writes every character beyond ASCII as a \uXXXX escape: JSON.parse gives back exactly the same
 * records, but the text itself is all ASCII, which a browser keeps (and copies into and out of
 * localStorage) at one byte a character instead of two. Texts written before, with the
 * characters as they are, read the same; a change to such a text writes it out whole in the
 * escaped form.
 *
 * A change is made in the text itself when that is exactly right, and the text is encoded whole
 * otherwise:
 *
 *   - a record appended: the text without its closing "]", a comma, the record's encoding, "]";
 *   - a record removed: its encoding and one comma next to it are cut out. Where it lies is found
 *     from the end of the text: the encodings of it and of every record after it, joined by
 *     commas and followed by "]", must be exactly how the text ends, after a "," or the opening
 *     "[". In a valid JSON text that ending can only be those records at the outer level: such an
 *     ending is balanced (its strings all closed), so it cannot begin inside a string (the text
 *     would then end inside one) nor deeper in (the text would not end at the outer level). So the
 *     cut text reads as the list without that record. A removal near the end (the newest works,
 *     the ones the works view shows first) compares only a few records; any mismatch (a text
 *     written with other spacing, or with its characters unescaped) encodes the list whole.
 */

/** A record as it is kept: any JSON object. */
export type StoredRecord = object;

const ANY_NON_ASCII = /[^\x00-\x7f]/;
const NON_ASCII = /[^\x00-\x7f]/g;

function escapeChar(char: string): string {
  return '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0');
}

/**
 * A JSON text with every character beyond ASCII written as \uXXXX. Such a character can only
 * stand inside a JSON string, where the escape reads back as the same character (the two halves
 * of a surrogate pair as the same pair).
 */
function asciiJson(json: string): string {
  return ANY_NON_ASCII.test(json) ? json.replace(NON_ASCII, escapeChar) : json;
}

/** The stored form of the whole list. */
export function encodeWorks(works: readonly StoredRecord[]): string {
  return asciiJson(JSON.stringify(works));
}

function encodeRecord(record: StoredRecord): string {
  return asciiJson(JSON.stringify(record));
}

/**
 * `text` (which reads as `works`) with `record` appended, in the text itself when the text ends
 * in its last record's encoding and "]" (a text in the store's form), or the list encoded whole
 * otherwise: so a text written before, unescaped, is written out escaped at its first save.
 */
export function textWithAppended(
  text: string,
  works: readonly StoredRecord[],
  record: StoredRecord,
): string {
  const n = works.length;
  if (n > 0 && endsWithRecord(text, works[n - 1])) {
    return text.slice(0, -1) + ',' + encodeRecord(record) + ']';
  }
  return encodeWorks([...works, record]);
}

function endsWithRecord(text: string, record: StoredRecord): boolean {
  const encoded = encodeRecord(record);
  return (
    text.charCodeAt(text.length - 1) === 0x5d /* ] */ &&
    text.startsWith(encoded, text.length - 1 - encoded.length)
  );
}

/**
 * `text` (which reads as `works`) with record `index` removed, cut out of the text when the
 * text ends in the encodings of records `index` to the last (see above), or the list encoded
 * whole without it.
 */
export function textWithout(text: string, works: readonly StoredRecord[], index: number): string {
  const n = works.length;
  // `end`: where the encoding of record j ends; the text's last character is the closing "]"
  let end = text.length - 1;
  if (text.charCodeAt(end) === 0x5d /* ] */) {
    for (let j = n - 1; j >= index; j--) {
      const encoded = encodeRecord(works[j]);
      const start = end - encoded.length;
      if (start < 1 || !text.startsWith(encoded, start)) break;
      const before = text.charCodeAt(start - 1);
      if (j > index) {
        if (before !== 0x2c /* , */) break;
        end = start - 1;
        continue;
      }
      // record `index` lies at [start, end): take it out with the comma before it, or, for the
      // first record, with the comma after it
      if (before === 0x2c) return text.slice(0, start - 1) + text.slice(end);
      if (before === 0x5b /* [ */ && index === 0) {
        return text.slice(0, start) + text.slice(n > 1 ? end + 1 : end);
      }
      break;
    }
  }
  return encodeWorks(works.filter((_, i) => i !== index));
}
