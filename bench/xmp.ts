/**
 * The XMP reader on an 8 MiB picture whose packet starts 4 KiB before the end of the file:
 * the marker scan through the typed array's own indexOf against a nested-loop scan and against
 * Node's Buffer.indexOf, on the same bytes; then the whole reading (scan, strict decoding,
 * matching) against the same reading built on the other two scans. The Hermes VM has no Buffer:
 * there the comparison with Buffer.indexOf is left out.
 */
import { ImageMetadataService, decodeUtf8Strict } from '../src/utils/ImageMetadataService';
import { measure, ratio, report, utf8, xorshift, type Variant } from './measure';

const SIZE = 8 * 1024 * 1024;
const PACKET_FROM_END = 4 * 1024;
const START = utf8('<x:xmpmeta');
const END = utf8('</x:xmpmeta>');

const PACKET =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="XMP Core 6.0.0">' +
  '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:aigc="http://www.tc260.org.cn/ns/AIGC/1.0/"' +
  ' xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
  '<aigc:Label>1</aigc:Label><aigc:ContentProducer>001191110108MA01KP2T5U00000</aigc:ContentProducer>' +
  '<aigc:ProduceID>0217731234567890abcdef</aigc:ProduceID><aigc:ReservedCode1></aigc:ReservedCode1>' +
  '<aigc:ContentPropagator>001191110108MA01KP2T5U00000</aigc:ContentPropagator>' +
  '<aigc:PropagateID>0217731234567890abcdef</aigc:PropagateID><aigc:ReservedCode2></aigc:ReservedCode2>' +
  '<dc:description><rdf:Alt><rdf:li xml:lang="x-default">生成的图片</rdf:li></rdf:Alt></dc:description>' +
  '<xmp:CreatorTool>Doubao Seedream</xmp:CreatorTool><xmp:CreateDate>2026-03-13T11:03:43+08:00</xmp:CreateDate>' +
  '</rdf:Description></rdf:RDF></x:xmpmeta>';

/** Random bytes (like compressed picture data) with a JPEG frame and the packet near the end. */
function makePicture(): Uint8Array {
  const bytes = new Uint8Array(SIZE);
  const next = xorshift(0x2026_0313);
  for (let i = 0; i < SIZE; i += 4) {
    const r = next();
    bytes[i] = r;
    bytes[i + 1] = r >>> 8;
    bytes[i + 2] = r >>> 16;
    bytes[i + 3] = r >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set(utf8(PACKET), SIZE - PACKET_FROM_END);
  bytes.set([0xff, 0xd9], SIZE - 2);
  return bytes;
}

/** The plain forward scan: compare the pattern at every position. */
function nestedLoopFind(bytes: Uint8Array, pattern: Uint8Array, start = 0): number {
  const last = bytes.length - pattern.length;
  outer: for (let i = start; i <= last; i++) {
    for (let j = 0; j < pattern.length; j++) {
      if (bytes[i + j] !== pattern[j]) continue outer;
    }
    return i;
  }
  return -1;
}

/** The reading of `extractXmpFromBytes`, with the marker scan swapped. */
function readWith(bytes: Uint8Array, find: (pattern: Uint8Array, start: number) => number) {
  const start = find(START, 0);
  if (start === -1) return null;
  const end = find(END, start);
  if (end === -1) return null;
  return ImageMetadataService._parseXmpData(
    decodeUtf8Strict(bytes.subarray(start, end + END.length)),
  );
}

export function benchXmp(warmups: number, rounds: number): void {
  const bytes = makePicture();
  const buffer =
    typeof Buffer === 'undefined'
      ? null
      : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const S = ImageMetadataService;

  // Same answers first, or the figures mean nothing.
  const expected = SIZE - PACKET_FROM_END;
  const found = [S._findPattern(bytes, START), nestedLoopFind(bytes, START)];
  if (buffer) found.push(buffer.indexOf(START));
  if (found.some((p) => p !== expected)) throw new Error(`scans disagree: ${found.join(', ')}`);

  const scanVariants: Variant[] = [
    {
      name: '_findPattern (indexOf + verify)',
      run: () => S._findPattern(bytes, END, S._findPattern(bytes, START)),
    },
    {
      name: 'nested-loop scan',
      run: () => nestedLoopFind(bytes, END, nestedLoopFind(bytes, START)),
    },
  ];
  if (buffer) {
    scanVariants.push({
      name: 'Buffer.indexOf',
      run: () => buffer.indexOf(END, buffer.indexOf(START)),
    });
  }
  const scans = measure(scanVariants, warmups, rounds);

  // extractXmpFromBytes logs the packet text; the console stays out of the figures.
  const consoleLog = console.log;
  console.log = () => {};
  let readings;
  try {
    const readingVariants: Variant[] = [
      { name: 'extractXmpFromBytes', run: () => S.extractXmpFromBytes(bytes) },
      {
        name: 'same reading, nested-loop scan',
        run: () => readWith(bytes, (p, s) => nestedLoopFind(bytes, p, s)),
      },
    ];
    if (buffer) {
      readingVariants.push({
        name: 'same reading, Buffer.indexOf',
        run: () => readWith(bytes, (p, s) => buffer.indexOf(p, s)),
      });
    }
    readings = measure(readingVariants, warmups, rounds);
  } finally {
    console.log = consoleLog;
  }

  const [ours, nested, native] = scans.map((t) => t.medianMs);
  report(
    `XMP markers in an 8 MiB picture, packet 4 KiB before the end (median of ${rounds}, ${warmups} warm-up rounds)`,
    scans,
    '_findPattern (indexOf + verify)',
    [
      `nested loop / _findPattern = ${ratio(nested / ours)}   (goal: at least 2.5x)`,
      native === undefined
        ? '_findPattern / Buffer.indexOf: no Buffer on this engine'
        : `_findPattern / Buffer.indexOf = ${ratio(ours / native)}   (goal: at most 2x)`,
    ],
  );
  const [r0, r1, r2] = readings.map((t) => t.medianMs);
  report(
    'Whole XMP reading of the same picture (scan, strict UTF-8, matching)',
    readings,
    'extractXmpFromBytes',
    [
      `nested-loop reading / extractXmpFromBytes = ${ratio(r1 / r0)}   (goal: at least 2.5x)`,
      r2 === undefined
        ? 'extractXmpFromBytes / Buffer.indexOf reading: no Buffer on this engine'
        : `extractXmpFromBytes / Buffer.indexOf reading = ${ratio(r0 / r2)}   (goal: at most 2x)`,
    ],
  );
}
