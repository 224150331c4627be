import { PICTURE_HEAD_BYTES, pictureKind } from './pictureKind';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('pictureKind', () => {
  test.each<[string, Uint8Array, string | null]>([
    ['JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'jpeg'],
    ['JPEG, the three magic bytes alone', bytes([0xff, 0xd8, 0xff]), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['HEIF (mif1)', bytes([0, 0, 0, 0x1c], 'ftypmif1'), 'heic'],
    ['HEIC sequence (hevc)', bytes([0, 0, 0, 0x20], 'ftyphevc'), 'heic'],
    // not pictures
    ['a text file named .jpg', bytes('hello, this is text'), null],
    ['empty', bytes(), null],
    ['JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['PNG with a wrong byte', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0b]), null],
    ['RIFF that is a WAVE sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['GIF of an unknown version', bytes('GIF90a'), null],
    ['an MP4 video (ftyp isom)', bytes([0, 0, 0, 0x20], 'ftypisom'), null],
    ['a QuickTime video (ftyp qt)', bytes([0, 0, 0, 0x14], 'ftypqt  '), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['an SVG', bytes('<svg xmlns='), null],
    ['a ZIP', bytes('PK', [3, 4, 20, 0]), null],
  ])('%s', (_name, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });

  test(`${PICTURE_HEAD_BYTES} bytes are enough for every kind`, () => {
    expect(pictureKind(bytes([0, 0, 0, 0x18], 'ftypheic').subarray(0, PICTURE_HEAD_BYTES))).toBe(
      'heic',
    );
    expect(pictureKind(bytes('RIFF', [0, 0, 0, 0], 'WEBP').subarray(0, PICTURE_HEAD_BYTES))).toBe(
      'webp',
    );
  });
});
