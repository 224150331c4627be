/**
 * The one debug-console writer. Callers pass descriptions and error texts only:
 * tokens, the image key and teenager-mode passwords are never handed to it.
 */
export function log(...parts: unknown[]): void {
  console.log(parts.map(textOf).join(''));
}

/** The text form of a value for a log line or a message: errors by their message. */
export function textOf(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
