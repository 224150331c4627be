/*
 * Pins down how XMP metadata is found in picture bytes, decoded, parsed and printed. Pictures are
 * put together from a text packet between fixed head and tail bytes, and results are flattened to
 * plain pairs for comparing. The pattern search is held against a naive scan and the fallback
 * decoder against the platform's fatal TextDecoder, both on generated input. Console output is
 * captured in `lines` for each test, because failures show as a logged line beside a null result.
 * The download tests use a scripted server of their own.
 */
import fc from 'fast-check';

import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import {
  ImageMetadataService as S,
  decodeUtf8Fallback,
  decodeUtf8Strict,
  type XmpMetadata,
} from './ImageMetadataService';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Takes typed arrays and plain number lists alike: the lengths are summed first to size the
 * result, then each part is copied at the running offset.
 */
const concat = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe1, 0x01, 0x20];
const JPEG_TAIL = [0xff, 0xd9];
/**
 * The rdf wrapper is part of each such packet, so a null result also shows that the wrapper itself
 * yields no entry.
 */
const packet = (inner: string) =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description>${inner}</rdf:Description></rdf:RDF></x:xmpmeta>`;
const picture = (inner: string) => concat(JPEG_HEAD, utf8(packet(inner)), JPEG_TAIL);
/**
 * Pairs in a list make the order of entries count, which `toEqual` ignores when it compares two
 * maps. A nested map becomes a plain object, so its key order is not compared here.
 */
const entries = (result: XmpMetadata | null) =>
  result === null
    ? null
    : [...result].map(([k, v]) => [k, v instanceof Map ? Object.fromEntries(v) : v]);

let lines: string[];
beforeEach(() => {
  lines = [];
  // Arguments are joined with a space, so one call gives one element of `lines`, even when its
  // text holds line breaks.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/** The plain forward scan the fast search must agree with. */
function naiveFind(bytes: Uint8Array, pattern: ArrayLike<number>, start = 0): number {
  // A pattern longer than the bytes makes the bound negative, so a scan from 0 never starts. An
  // empty pattern matches at `start` itself as long as that is not past the end: with 3 bytes, 2
  // gives 2 and 4 gives -1.
  for (let i = start; i <= bytes.length - pattern.length; i++) {
    let j = 0;
    // Reading outside the array gives undefined, which equals no pattern byte, so a negative start
    // simply walks up to the first real match.
    while (j < pattern.length && bytes[i + j] === pattern[j]) j++;
    if (j === pattern.length) return i;
  }
  return -1;
}

describe('extractXmpFromBytes', () => {
  // The third column is the flattened result, the fourth the beginning of a line that must be
  // logged. Null in the fourth means that the packet was found and its text logged first; null in
  // both means that it was found but held no entry, which gives null and not an empty map.
  test.each<[string, Uint8Array, unknown, string | null]>([
    [
      'bytes without a start marker',
      concat(JPEG_HEAD, utf8('<x:xmp no packet'), JPEG_TAIL),
      null,
      '未找到 XMP 开始标记',
    ],
    [
      'an end marker only before the start marker',
      concat(utf8('</x:xmpmeta>'), JPEG_HEAD, utf8('<x:xmpmeta><aigc:Label>1</aigc:Label>')),
      null,
      '未找到 XMP 结束标记',
    ],
    [
      'a packet ending exactly at the end of the bytes',
      concat(JPEG_HEAD, utf8(packet('<aigc:Label>1</aigc:Label>'))),
      [['Label', '1']],
      null,
    ],
    ['an empty aigc element', picture('<aigc:X></aigc:X>'), [['X', '']], null],
    ['an aigc element opened as X and closed as Y', picture('<aigc:X>v</aigc:Y>'), null, null],
    [
      'aigc elements in document order, a repeated name keeps its place and takes the later value',
      picture('<aigc:B>1</aigc:B><aigc:A>2</aigc:A><aigc:B>3</aigc:B>'),
      [
        ['B', '3'],
        ['A', '2'],
      ],
      null,
    ],
    [
      'a description holding a JSON object',
      picture(
        '<dc:description>\n <rdf:Alt>\n  <rdf:li xml:lang="x-default">{"Label":"1","ContentProducer":"p"}</rdf:li></rdf:Alt></dc:description>',
      ),
      [['AIGC', { Label: '1', ContentProducer: 'p' }]],
      null,
    ],
    [
      'a description holding plain text',
      picture('<dc:description><rdf:Alt><rdf:li>abc</rdf:li></rdf:Alt></dc:description>'),
      [['description', 'abc']],
      null,
    ],
    [
      'a description holding 42',
      picture('<dc:description><rdf:Alt><rdf:li>42</rdf:li></rdf:Alt></dc:description>'),
      null,
      null,
    ],
    [
      'a JSON description escaped with entities stays raw',
      picture(
        '<dc:description><rdf:Alt><rdf:li>{&quot;a&quot;:1}</rdf:li></rdf:Alt></dc:description>',
      ),
      [['description', '{&quot;a&quot;:1}']],
      null,
    ],
    [
      'xmp:CreatorTool as an element',
      picture('<xmp:CreatorTool>T</xmp:CreatorTool>'),
      [['xmp:CreatorTool', 'T']],
      null,
    ],
    [
      'xmp:CreatorTool as an attribute',
      picture('<rdf:li xmp:CreatorTool="T">x</rdf:li>'),
      null,
      null,
    ],
    [
      'an element with attributes is skipped',
      picture('<dc:title lang="zh">t</dc:title>'),
      null,
      null,
    ],
    [
      'entries come as aigc, description, then the properties in their fixed order',
      picture(
        '<dc:rights>r</dc:rights><dc:title>标题</dc:title><dc:creator>c</dc:creator><xmp:ModifyDate>m</xmp:ModifyDate>' +
          '<xmp:CreateDate>d</xmp:CreateDate><xmp:CreatorTool>t</xmp:CreatorTool>' +
          '<dc:description><rdf:Alt><rdf:li>desc</rdf:li></rdf:Alt></dc:description><aigc:Label>1</aigc:Label>',
      ),
      [
        ['Label', '1'],
        ['description', 'desc'],
        ['xmp:CreatorTool', 't'],
        ['xmp:CreateDate', 'd'],
        ['xmp:ModifyDate', 'm'],
        ['dc:creator', 'c'],
        ['dc:title', '标题'],
        ['dc:rights', 'r'],
      ],
      null,
    ],
    ['a packet in which nothing matches', picture('<rdf:li>nothing</rdf:li>'), null, null],
    [
      'a packet that is not valid UTF-8',
      concat(utf8('<x:xmpmeta><aigc:A>'), [0xc3, 0x28], utf8('</aigc:A></x:xmpmeta>')),
      null,
      '解析 XMP 数据失败: ',
    ],
  ])('%s', (_name, bytes, expected, line) => {
    expect(entries(S.extractXmpFromBytes(bytes))).toEqual(expected);
    if (line !== null) {
      // Only the beginning is compared, since a decoding failure appends an error text after the
      // colon.
      expect(lines.some((l) => l.startsWith(line))).toBe(true);
    } else {
      // `[^]*` also matches line breaks, which the packet with the indented description contains.
      expect(lines[0]).toMatch(/^提取的 XMP 数据:\n<x:xmpmeta[^]*<\/x:xmpmeta>$/);
    }
  });

  test('the first start marker wins and the packet text is logged as found', () => {
    const text = '<x:xmpmeta><aigc:A>1</aigc:A></x:xmpmeta>';
    const bytes = concat(
      utf8('<x:xmpmeta-decoy '),
      utf8(text),
      utf8('<x:xmpmeta><aigc:B>2</aigc:B></x:xmpmeta>'),
    );
    // The decoy counts as a start although its tag name goes on after the marker. The packet ends
    // at the first end marker after it, so the B element behind that is not read.
    expect(entries(S.extractXmpFromBytes(bytes))).toEqual([['A', '1']]);
    expect(lines).toEqual([`提取的 XMP 数据:\n<x:xmpmeta-decoy ${text}`]);
  });

  /** A decoder that takes the fatal option but decodes leniently anyway. */
  class LenientDecoder {
    /**
     * Stays false whatever options the constructor is given, and `decode` replaces malformed bytes
     * instead of throwing.
     */
    readonly fatal = false;
    decode(bytes: Uint8Array) {
      return Buffer.from(bytes).toString('utf8');
    }
  }

  test.each<[string, unknown]>([
    ['without TextDecoder', undefined],
    ['with a TextDecoder that ignores the fatal option', LenientDecoder],
  ])('%s it still decodes, and still refuses malformed bytes', (_name, platformDecoder) => {
    // Kept for the `finally` below: the global is shared, and later tests build their reference
    // decoder from it.
    const saved = globalThis.TextDecoder;
    if (platformDecoder === undefined) {
      // @ts-expect-error: the platform without TextDecoder
      delete globalThis.TextDecoder;
    } else {
      globalThis.TextDecoder = platformDecoder as typeof TextDecoder;
    }
    try {
      // Proves that the swap took effect; otherwise the real decoder could make both cases pass.
      expect(globalThis.TextDecoder).toBe(platformDecoder);
      expect(entries(S.extractXmpFromBytes(picture('<aigc:名称>值😀</aigc:名称>')))).toEqual([
        ['名称', '值😀'],
      ]);
      // The middle bytes are the encoded surrogate from the strict decoding table. The lenient
      // decoder would accept them and yield an entry for A, so null shows that its answer was not
      // taken as it stood.
      const bad = concat(
        utf8('<x:xmpmeta><aigc:A>'),
        [0xed, 0xa0, 0x80],
        utf8('</aigc:A></x:xmpmeta>'),
      );
      expect(S.extractXmpFromBytes(bad)).toBeNull();
      expect(lines.at(-1)).toBe(
        '解析 XMP 数据失败: The encoded data was not valid for encoding utf-8',
      );
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
});

describe('_findPattern', () => {
  // The columns are bytes, pattern, start and expected index. The start is inclusive: with matches
  // at 1 and 3, a search from 1 gives 1 and a search from 2 gives 3.
  test.each<[string, number[], number[], number | undefined, number]>([
    ['at the very start', [1, 2, 3], [1, 2], undefined, 0],
    ['at the last possible position', [0, 1, 2, 3], [2, 3], undefined, 2],
    ['a first byte that recurs before the match', [1, 1, 1, 2], [1, 1, 2], undefined, 1],
    ['a pattern longer than the bytes', [1, 2], [1, 2, 3], undefined, -1],
    ['from the match itself', [5, 1, 2, 1, 2], [1, 2], 1, 1],
    ['after the first match', [5, 1, 2, 1, 2], [1, 2], 2, 3],
    ['from past the last possible position', [1, 2, 3], [2, 3], 2, -1],
    ['from far beyond the end', [1, 2, 3], [1], 99, -1],
    ['from a negative position', [1, 2, 3], [2], -5, 1],
    ['an empty pattern', [1, 2, 3], [], 2, 2],
    ['an empty pattern past the end', [1, 2, 3], [], 4, -1],
    ['no match', [1, 2, 3], [3, 2], undefined, -1],
  ])('%s', (_name, bytes, pattern, start, expected) => {
    const data = Uint8Array.from(bytes);
    expect(S._findPattern(data, pattern, start)).toBe(expected);
    // Checks the naive scan on the same hand-written answers, since the property below relies on
    // it as the reference.
    expect(naiveFind(data, pattern, start)).toBe(expected);
  });

  test('gives the plain forward scan’s answer on any bytes, pattern and start', () => {
    // A small alphabet makes partial matches and repeats frequent.
    const byte = fc.integer({ min: 0, max: 3 });
    // `size: 'max'` lets lengths reach their `maxLength`, where fast-check would otherwise favour
    // short ones. Starts from -4 to 70 pass both ends of at most 64 bytes.
    fc.assert(
      fc.property(
        fc.uint8Array({ min: 0, max: 3, maxLength: 64, size: 'max' }),
        fc.array(byte, { maxLength: 6, size: 'max' }),
        fc.integer({ min: -4, max: 70 }),
        (bytes, pattern, start) => {
          expect(S._findPattern(bytes, pattern, start)).toBe(naiveFind(bytes, pattern, start));
          // Covers the other way to call it as well: a typed array as pattern and no start.
          expect(S._findPattern(bytes, Uint8Array.from(pattern))).toBe(naiveFind(bytes, pattern));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('strict UTF-8 decoding', () => {
  test.each<[string, number[]]>([
    ['a stray continuation byte', [0x61, 0x80]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off at the end', [0xe4, 0xb8]],
    ['a sequence broken by an ASCII byte', [0xe4, 0x41, 0xad]],
    ['a byte that never occurs', [0xff]],
  ])('%s throws in both decoders', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(() => decodeUtf8Fallback(data)).toThrow(
      'The encoded data was not valid for encoding utf-8',
    );
    // Only the throw is checked here; the wording may come from the platform's decoder, while the
    // fallback's message is fixed above.
    expect(() => decodeUtf8Strict(data)).toThrow();
  });

  test('valid text decodes alike, with the byte order mark dropped', () => {
    // The first four characters take one, two, three and four bytes; the rest are the lowest code
    // point, the last one of three bytes and the highest of all.
    const text = 'aé中😀\u0000\uffff\u{10ffff}';
    // TextDecoder drops a leading byte order mark by default, so the fallback has to do the same
    // to be interchangeable.
    expect(decodeUtf8Fallback(concat([0xef, 0xbb, 0xbf], utf8(text)))).toBe(text);
    // 25,000 characters in 75,000 bytes, so that long input is covered as well as short samples.
    const long = '图片元数据'.repeat(5000);
    expect(decodeUtf8Fallback(utf8(long))).toBe(long);
  });

  test('the fallback agrees with TextDecoder on arbitrary bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true });
    const decodeOrError = (decode: () => string) => {
      try {
        return decode();
      } catch {
        // `Symbol.for` returns the same symbol each time, so two failures are equal under `toBe`,
        // and no decoded string can equal it.
        return Symbol.for('error');
      }
    };
    // Encoded strings alone would never be malformed, and random bytes would seldom form long
    // valid sequences. Joining up to eight pieces of both kinds gives valid runs, broken ones and
    // sequences disturbed at a joint.
    const mixed = fc
      .array(
        fc.oneof(
          fc.uint8Array({ maxLength: 4, size: 'max' }),
          fc.string({ unit: 'binary', maxLength: 4, size: 'max' }).map(utf8),
        ),
        {
          maxLength: 8,
          size: 'max',
        },
      )
      .map((parts) => concat(...parts));
    fc.assert(
      fc.property(mixed, (bytes) => {
        expect(decodeOrError(() => decodeUtf8Fallback(bytes))).toBe(
          decodeOrError(() => reference.decode(bytes)),
        );
      }),
      { numRuns: 3000 },
    );
  });
});

describe('printMetadata', () => {
  test('writes each entry on its own line, a nested map indented', () => {
    const result = S._parseXmpData(
      '<aigc:Label>1</aigc:Label><aigc:Empty></aigc:Empty>' +
        '<dc:description><rdf:Alt><rdf:li>{"ContentProducer":"p","2":"two","1":1,"n":null,"list":[1,"a"],"o":{"k":true}}</rdf:li></rdf:Alt></dc:description>' +
        '<dc:title>标题</dc:title>',
    );
    S.printMetadata(result);
    // The nested keys keep the order of the source text. A plain object from `JSON.parse` would
    // list the integer-like keys 1 and 2 first. Lists and objects inside the map are written as
    // compact JSON, and an empty value leaves the space after its colon.
    expect(lines).toEqual([
      '=== 图片元数据 ===',
      'Label: 1',
      'Empty: ',
      'AIGC:',
      '  ContentProducer: p',
      '  2: two',
      '  1: 1',
      '  n: null',
      '  list: [1,"a"]',
      '  o: {"k":true}',
      'dc:title: 标题',
    ]);
  });

  test('a missing result prints one line', () => {
    S.printMetadata(S._parseXmpData('<x:xmpmeta></x:xmpmeta>'));
    // The heading is left out too when there is nothing to print.
    expect(lines).toEqual(['未找到元数据']);
  });
});

describe('extractXmpMetadata', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  test('downloads the picture and reads its packet', async () => {
    const bytes = picture('<aigc:Label>1</aigc:Label><xmp:CreatorTool>Seedream</xmp:CreatorTool>');
    // A handler of its own sends the bytes through a Buffer, so the parts that are not text arrive
    // unchanged.
    server.on('GET', '/pic.jpg', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(Buffer.from(bytes));
    });
    const result = await S.extractXmpMetadata(`${server.url}/pic.jpg`);
    expect(entries(result)).toEqual([
      ['Label', '1'],
      ['xmp:CreatorTool', 'Seedream'],
    ]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /pic.jpg']);
  });

  test.each<[string, number, string]>([
    ['a missing picture', 404, '下载图片失败: 404'],
    ['a server error', 500, '下载图片失败: 500'],
  ])('%s', async (_name, status, line) => {
    server.on('GET', '/pic.jpg', { status, rawBody: 'no' });
    expect(await S.extractXmpMetadata(`${server.url}/pic.jpg`)).toBeNull();
    // Exactly one line: the body of a failed download is not searched, or a line about the absent
    // start marker would follow.
    expect(lines).toEqual([line]);
  });

  test('a transport failure', async () => {
    const url = `${server.url}/pic.jpg`;
    // Closed before the request, so the download fails without any status to report.
    await server.close();
    expect(await S.extractXmpMetadata(url)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^提取元数据失败: .+/);
    // `afterEach` closes `server` once more, so it is given an open one.
    server = await startScriptedServer();
  });
});
