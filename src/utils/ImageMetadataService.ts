/**
 * Reads the XMP packet out of a generated picture's bytes, in particular the `aigc:` labels the
 * image service embeds, for the debug console. Works on raw bytes and a handful of regular
 * expressions: no image container, XML or RDF parsing. Plain TypeScript with no React Native
 * import, so it also runs (and is measured) under Node.
 */
import { isJsonObject } from './jsonObject';
import { log } from './log';
import { withDeadline } from './deadline';

/** A nested map: the description's JSON object, members in the order the text gives them. */
export type XmpNestedMap = Map<string, unknown>;
/** A reading's result: keys in the order they were found. */
export type XmpMetadata = Map<string, string | XmpNestedMap>;

/** The bytes of an ASCII text. */
function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const START_MARKER = ascii('<x:xmpmeta');
const END_MARKER = ascii('</x:xmpmeta>');

const AIGC_PATTERN = /<aigc:([^>]+)>([^<]*)<\/aigc:\1>/g;
const DESCRIPTION_PATTERN = /<dc:description>\s*<rdf:Alt>\s*<rdf:li[^>]*>([^<]*)<\/rdf:li>/;
const SIMPLE_PROPERTIES = [
  'xmp:CreatorTool',
  'xmp:CreateDate',
  'xmp:ModifyDate',
  'dc:creator',
  'dc:title',
  'dc:rights',
] as const;
const PROPERTY_PATTERNS = SIMPLE_PROPERTIES.map(
  (name) => [name, new RegExp('<' + name + '>([^<]*)</' + name + '>')] as const,
);

const MALFORMED_UTF8 = 'The encoded data was not valid for encoding utf-8';

/**
 * Strict UTF-8 to text without `TextDecoder` (Hermes in older React Native lacks it). Follows
 * the WHATWG decoder in fatal mode: overlong forms, encoded surrogates, code points above
 * U+10FFFF, stray continuation bytes and cut-off sequences all throw; a leading byte order mark
 * is dropped, as `TextDecoder` does.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let out = '';
  const units: number[] = [];
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
    } else {
      let need: number;
      let cp: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        else if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        else if (b0 === 0xf4) upper = 0x8f;
      } else {
        throw new TypeError(MALFORMED_UTF8);
      }
      if (i + need >= n) throw new TypeError(MALFORMED_UTF8);
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k];
        if (b < lower || b > upper) throw new TypeError(MALFORMED_UTF8);
        lower = 0x80;
        upper = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += need + 1;
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
    }
    if (units.length >= 8192) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  if (units.length > 0) out += String.fromCharCode.apply(null, units);
  return out;
}

/** Strict UTF-8 to text: the platform's `TextDecoder` in fatal mode, or the fallback above. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder === 'function') {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new Decoder('utf-8', { fatal: true });
    } catch {
      // A decoder that refuses the fatal option: use the fallback.
    }
    // One that accepts the option but would not honour it: use the fallback as well.
    if (decoder !== undefined && decoder.fatal === true) return decoder.decode(bytes);
  }
  return decodeUtf8Fallback(bytes);
}

/** The member names of a (valid) JSON object text's outer object, in the text's order. */
function objectKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let i = text.indexOf('{') + 1;
  let depth = 0;
  let expectKey = true;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 0 && expectKey) {
        keys.push(JSON.parse(text.slice(i, j + 1)) as string);
        expectKey = false;
      }
      i = j + 1;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) expectKey = true;
    if (depth < 0) break;
    i++;
  }
  return keys;
}

const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/;

/**
 * A parsed JSON object as a map in the order its text gives the members (the first occurrence
 * of a repeated name keeps its place, the last value wins). A plain object already has that
 * order unless some member names look like array indices, which JavaScript lists first.
 */
function toOrderedMap(object: Record<string, unknown>, text: string): XmpNestedMap {
  const names = Object.keys(object);
  if (!names.some((name) => ARRAY_INDEX.test(name))) {
    return new Map(names.map((name) => [name, object[name]]));
  }
  const map: XmpNestedMap = new Map();
  for (const name of objectKeysInTextOrder(text)) {
    if (!map.has(name)) map.set(name, object[name]);
  }
  return map;
}

/** A value's plain text form in the printout: texts as they are, lists and objects as JSON. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The diagnostic download of a picture may take this long; past it the read is given up. */
export const DOWNLOAD_LIMIT_MS = 60_000;

export const ImageMetadataService = {
  /** Downloads the picture and reads its XMP packet. Never throws. */
  async extractXmpMetadata(url: string): Promise<XmpMetadata | null> {
    try {
      const bytes = await withDeadline(DOWNLOAD_LIMIT_MS, async (signal) => {
        const response = await fetch(url, { signal });
        if (response.status !== 200) {
          log('下载图片失败: ', response.status);
          return null;
        }
        return new Uint8Array(await response.arrayBuffer());
      });
      if (bytes === null) return null;
      return ImageMetadataService.extractXmpFromBytes(bytes);
    } catch (error) {
      log('提取元数据失败: ', error);
      return null;
    }
  },

  /** The XMP packet of a picture's bytes, read; null when there is none. Never throws. */
  extractXmpFromBytes(bytes: Uint8Array): XmpMetadata | null {
    try {
      const start = ImageMetadataService._findPattern(bytes, START_MARKER, 0);
      if (start === -1) {
        log('未找到 XMP 开始标记');
        return null;
      }
      const end = ImageMetadataService._findPattern(bytes, END_MARKER, start);
      if (end === -1) {
        log('未找到 XMP 结束标记');
        return null;
      }
      const text = decodeUtf8Strict(bytes.subarray(start, end + END_MARKER.length));
      log('提取的 XMP 数据:\n', text);
      return ImageMetadataService._parseXmpData(text);
    } catch (error) {
      log('解析 XMP 数据失败: ', error);
      return null;
    }
  },

  /** The recognised entries of one packet's text; null when nothing is recognised. */
  _parseXmpData(text: string): XmpMetadata | null {
    try {
      const result: XmpMetadata = new Map();
      for (const match of text.matchAll(AIGC_PATTERN)) {
        result.set(match[1], match[2]);
      }

      const description = DESCRIPTION_PATTERN.exec(text);
      if (description !== null) {
        const raw = description[1];
        let parsed: unknown;
        let isJson = true;
        try {
          parsed = JSON.parse(raw);
        } catch {
          isJson = false;
        }
        if (!isJson) {
          result.set('description', raw);
        } else if (isJsonObject(parsed)) {
          result.set('AIGC', toOrderedMap(parsed, raw));
        }
      }

      for (const [name, pattern] of PROPERTY_PATTERNS) {
        const match = pattern.exec(text);
        if (match !== null) result.set(name, match[1]);
      }
      return result.size === 0 ? null : result;
    } catch (error) {
      log('解析 XMP 内容失败: ', error);
      return null;
    }
  },

  /**
   * The position of the first occurrence of `pattern` in `bytes` at or after `start`, or -1:
   * the same answer as comparing the pattern at every position from `start` up to and including
   * `bytes.length - pattern.length`. The typed array's native `indexOf` finds each candidate
   * position of the first pattern byte; only those candidates are compared further.
   * (Positions below 0 never hold a byte, so a negative `start` searches from 0; an empty
   * pattern is found at `start` itself when `start <= bytes.length`.)
   */
  _findPattern(bytes: Uint8Array, pattern: ArrayLike<number>, start = 0): number {
    const m = pattern.length;
    const last = bytes.length - m;
    if (m === 0) return start <= bytes.length ? start : -1;
    if (!Number.isInteger(start) || start > last) return -1;
    const first = pattern[0];
    let i = start < 0 ? 0 : start;
    while (i <= last) {
      i = bytes.indexOf(first, i);
      if (i === -1 || i > last) return -1;
      let j = 1;
      while (j < m && bytes[i + j] === pattern[j]) j++;
      if (j === m) return i;
      i++;
    }
    return -1;
  },

  /** Writes a reading to the debug console, one line per entry (nested entries indented). */
  printMetadata(result: XmpMetadata | null): void {
    if (result === null) {
      log('未找到元数据');
      return;
    }
    log('=== 图片元数据 ===');
    for (const [key, value] of result) {
      if (value instanceof Map) {
        log(key, ':');
        for (const [innerKey, innerValue] of value) {
          log('  ', innerKey, ': ', plainText(innerValue));
        }
      } else {
        log(key, ': ', plainText(value));
      }
    }
  },
};
