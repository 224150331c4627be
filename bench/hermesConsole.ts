/**
 * The Hermes command-line VM has `print` but no `console`; the benchmarks write through
 * console.log. Imported first by the Hermes entries.
 */
declare const print: (text: string) => void;

const global = globalThis as { console?: unknown };
if (typeof global.console === 'undefined') {
  const write = (...values: unknown[]) => print(values.map(String).join(' '));
  global.console = { log: write, info: write, warn: write, error: write, debug: write };
}
