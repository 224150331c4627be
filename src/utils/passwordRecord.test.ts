import { pbkdf2Sync } from 'node:crypto';

import {
  DEFAULT_ITERATIONS,
  MAX_ITERATIONS,
  SALT_BYTES,
  createPasswordRecord,
  isSixDigitPassword,
  verifyPassword,
} from './passwordRecord';

const SALT = Uint8Array.from({ length: SALT_BYTES }, (_, i) => (i * 29 + 3) & 255);
const FAST = { iterations: 3 };

describe('createPasswordRecord', () => {
  test('a record with the default parameters names them and checks the same digits only', () => {
    const record = createPasswordRecord('135790', SALT);
    const [algorithm, iterations, salt, digest] = record.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(DEFAULT_ITERATIONS);
    expect(Buffer.from(salt, 'base64')).toEqual(Buffer.from(SALT));
    // PBKDF2-HMAC-SHA256 as another implementation computes it.
    expect(Buffer.from(digest, 'base64')).toEqual(
      pbkdf2Sync('135790', Buffer.from(SALT), DEFAULT_ITERATIONS, 32, 'sha256'),
    );
    expect(record).not.toContain('135790');
    expect(verifyPassword(record, '135790')).toBe(true);
    expect(verifyPassword(record, '135791')).toBe(false);
  });

  test('the iteration count given is the one in the record and in the digest', () => {
    const record = createPasswordRecord('000000', SALT, { iterations: 7 });
    const [, iterations, , digest] = record.split('$');
    expect(iterations).toBe('7');
    expect(Buffer.from(digest, 'base64')).toEqual(
      pbkdf2Sync('000000', Buffer.from(SALT), 7, 32, 'sha256'),
    );
    expect(verifyPassword(record, '000000')).toBe(true);
  });

  test('the same digits with another salt give another record', () => {
    const other = SALT.map((b) => b ^ 1);
    const a = createPasswordRecord('123456', SALT, FAST);
    const b = createPasswordRecord('123456', other, FAST);
    expect(a).not.toBe(b);
    expect(createPasswordRecord('123456', SALT, FAST)).toBe(a);
    expect(verifyPassword(b, '123456')).toBe(true);
  });

  test.each<[string, string, Uint8Array, number | null]>([
    ['five digits', '12345', SALT, null],
    ['seven digits', '1234567', SALT, null],
    ['a letter', '12345a', SALT, null],
    ['full-width digits', '１２３４５６', SALT, null],
    ['a short salt', '123456', SALT.subarray(0, 15), null],
    ['no iterations', '123456', SALT, 0],
    ['too many iterations', '123456', SALT, MAX_ITERATIONS + 1],
    ['a fractional count', '123456', SALT, 2.5],
  ])('refuses %s without quoting the digits', (_name, digits, salt, iterations) => {
    const options = iterations === null ? FAST : { iterations };
    expect(() => createPasswordRecord(digits, salt, options)).toThrow(TypeError);
    try {
      createPasswordRecord(digits, salt, options);
    } catch (error) {
      expect(String((error as Error).message)).not.toContain(digits);
    }
  });
});

describe('verifyPassword', () => {
  const record = createPasswordRecord('246810', SALT, FAST);
  const [name, count, salt, digest] = record.split('$');

  test.each<[string, string, string, boolean]>([
    ['the plain six-digit form, same digits', '246810', '246810', true],
    ['the plain six-digit form, other digits', '246810', '246811', false],
    ['the plain form against a prefix', '246810', '24681', false],
    ['a digest record, same digits', record, '246810', true],
    ['a digest record, other digits', record, '246811', false],
    ['typed text that is not six digits', record, '24681', false],
    ['typed text with a letter', '24681a', '24681a', false],
  ])('%s', (_name, stored, typed, expected) => {
    expect(verifyPassword(stored, typed)).toBe(expected);
  });

  test.each<[string, string]>([
    ['empty', ''],
    ['five digits', '24681'],
    ['seven digits', '2468100'],
    ['another algorithm', ['scrypt', count, salt, digest].join('$')],
    ['a part missing', [name, count, salt].join('$')],
    ['a part too many', [name, count, salt, digest, ''].join('$')],
    ['a count of 0', [name, '0', salt, digest].join('$')],
    ['a count with a sign', [name, '+3', salt, digest].join('$')],
    ['a count above the limit', [name, String(MAX_ITERATIONS + 1), salt, digest].join('$')],
    ['an empty salt', [name, count, '', digest].join('$')],
    ['a salt that is not Base64', [name, count, 'AA*A', digest].join('$')],
    ['a salt with its fill inside', [name, count, 'AA==AAAA', digest].join('$')],
    ['a salt whose fill hides set bits', [name, count, 'AB==', digest].join('$')],
    ['a short digest', [name, count, salt, digest.slice(0, 20)].join('$')],
    [
      'a digest cut to 15 bytes',
      [name, count, salt, Buffer.from(digest, 'base64').subarray(0, 15).toString('base64')].join(
        '$',
      ),
    ],
    ['rubbish', '$$$'],
  ])('a record that cannot be read (%s) never matches', (_name, stored) => {
    expect(verifyPassword(stored, '246810')).toBe(false);
  });

  test('values that are not texts never match and never throw', () => {
    for (const stored of [null, undefined, 246810, {}, []]) {
      expect(verifyPassword(stored as unknown as string, '246810')).toBe(false);
    }
    expect(verifyPassword(record, null as unknown as string)).toBe(false);
  });

  test('a record with a longer digest checks over its whole length', () => {
    const long = pbkdf2Sync('246810', Buffer.from(SALT), 3, 64, 'sha256').toString('base64');
    expect(verifyPassword([name, '3', salt, long].join('$'), '246810')).toBe(true);
    expect(verifyPassword([name, '3', salt, long].join('$'), '246811')).toBe(false);
  });
});

test('nothing is written to the console', () => {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => {}),
  );
  try {
    const record = createPasswordRecord('975310', SALT, FAST);
    verifyPassword(record, '975310');
    verifyPassword(record, '975311');
    verifyPassword('975310', '975310');
    verifyPassword('pbkdf2-sha256$x$y$z', '975310');
    expect(() => createPasswordRecord('97531x', SALT, FAST)).toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
});

test.each<[unknown, boolean]>([
  ['123456', true],
  ['000000', true],
  ['12345', false],
  ['1234567', false],
  ['12 456', false],
  ['１２３４５６', false],
  [123456, false],
  [null, false],
])('isSixDigitPassword(%p) is %p', (text, expected) => {
  expect(isSixDigitPassword(text)).toBe(expected);
});
