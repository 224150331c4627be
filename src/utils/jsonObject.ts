/**
 * Whether a decoded JSON value (or any value read from outside: a stored text, a
 * service answer, a page's message) is an object with members, as opposed to
 * null, a list or a scalar.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
