/**
 * The teenager-mode password record: what the preference store keeps under "teenager_password"
 * instead of the six digits. Pure TypeScript (no React Native, no device package), so it runs
 * in jest, under Node and on the Hermes VM alike.
 *
 * A record is one text naming its algorithm and parameters, so that the cost can be raised later
 * while older records still verify:
 *
 *   pbkdf2-sha256$<iterations>$<salt, Base64>$<digest, Base64>
 *
 * the digest being PBKDF2-HMAC-SHA256 of the six digits (as ASCII) with the salt, 32 bytes. The
 * salt is made by the caller from the platform's random source (`randomBytes` in src/platform).
 * A stored text of exactly six ASCII digits is the plain form of older installations and is
 * compared with the typed digits as they stand.
 *
 * Nothing here writes to the console, and no error message holds the digits.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

const ALGORITHM = 'pbkdf2-sha256';

/**
 * PBKDF2 iterations of a new record. Chosen so that one check costs about a quarter of a second
 * on a low-end phone: bench/passwordRecord.ts measures one check on the Hermes VM and under Node.
 */
export const DEFAULT_ITERATIONS = 500;

/**
 * Records asking for more iterations than this never match: a damaged count must not hold the
 * screen for minutes. Far above what a phone can afford per check.
 */
export const MAX_ITERATIONS = 100_000;

/** Salt length of a new record, in bytes. */
export const SALT_BYTES = 16;
const MIN_SALT_BYTES = 16;
const DIGEST_BYTES = 32;

export interface PasswordRecordOptions {
  /** PBKDF2 iterations; tests pass fewer to stay fast. Default `DEFAULT_ITERATIONS`. */
  iterations?: number;
}

/** Whether `text` is a teenager-mode password: exactly six characters, each an ASCII digit. */
export function isSixDigitPassword(text: unknown): text is string {
  if (typeof text !== 'string' || text.length !== 6) return false;
  for (let i = 0; i < 6; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/**
 * A new record for the six `digits` with `salt` (at least 16 bytes from a cryptographic random
 * source). Throws a TypeError, which does not quote the digits, when the digits are not six
 * ASCII digits, the salt is too short or the iteration count is not a whole number from 1 to
 * `MAX_ITERATIONS`.
 */
export function createPasswordRecord(
  digits: string,
  salt: Uint8Array,
  options: PasswordRecordOptions = {},
): string {
  const iterations = options.iterations ?? DEFAULT_ITERATIONS;
  if (!isSixDigitPassword(digits)) throw new TypeError('the password must be six ASCII digits');
  if (!(salt instanceof Uint8Array) || salt.length < MIN_SALT_BYTES) {
    throw new TypeError(`the salt must be at least ${MIN_SALT_BYTES} bytes`);
  }
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new TypeError(`the iteration count must be a whole number from 1 to ${MAX_ITERATIONS}`);
  }
  const digest = derive(digits, salt, iterations, DIGEST_BYTES);
  return [ALGORITHM, String(iterations), toBase64(salt), toBase64(digest)].join('$');
}

/**
 * Whether the typed `digits` match the stored `record`: through the record's salt and digest, or
 * directly for a record in the plain six-digit form. Digests and plain forms are compared in
 * constant time. Typed text that is not six ASCII digits never matches, and neither does a record
 * that cannot be read; this never throws.
 */
export function verifyPassword(record: string, digits: string): boolean {
  try {
    if (typeof record !== 'string' || !isSixDigitPassword(digits)) return false;
    if (isSixDigitPassword(record))
      return equalInConstantTime(asciiBytes(record), asciiBytes(digits));
    const parsed = parseRecord(record);
    if (parsed === null) return false;
    const derived = derive(digits, parsed.salt, parsed.iterations, parsed.digest.length);
    return equalInConstantTime(derived, parsed.digest);
  } catch {
    return false;
  }
}

interface ParsedRecord {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

/** The parts of a "pbkdf2-sha256$…" record, or null when it is not one this code can check. */
function parseRecord(record: string): ParsedRecord | null {
  const parts = record.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM) return null;
  if (!/^[1-9][0-9]{0,8}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (salt === null || digest === null || salt.length === 0) return null;
  if (digest.length < 16 || digest.length > 64) return null;
  return { iterations, salt, digest };
}

function derive(digits: string, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  return pbkdf2(sha256, asciiBytes(digits), salt, { c: iterations, dkLen: length });
}

/** The character codes of an ASCII text as bytes. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Equal lengths and contents, looking at every byte whatever the first difference. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" fill (the engines differ in whether they have btoa). */
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n =
      (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63];
    out += rest > 1 ? BASE64[(n >> 6) & 63] : '=';
    out += rest > 2 ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The bytes of a canonical standard Base64 text (as `toBase64` writes it), or null. */
function fromBase64(text: string): Uint8Array | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - fill);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const c = text[i + k];
      const last = i + 4 === text.length;
      const value = c === '=' && last && k >= 4 - fill ? 0 : BASE64.indexOf(c);
      if (value < 0) return null;
      n = (n << 6) | value;
    }
    bytes[at++] = n >> 16;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
    // The bits under the fill must be zero, or another text would stand for the same bytes.
    if (
      i + 4 === text.length &&
      ((fill === 1 && (n & 255) !== 0) || (fill === 2 && (n & 0xffff) !== 0))
    ) {
      return null;
    }
  }
  return bytes;
}
