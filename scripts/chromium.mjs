/**
 * Where this machine's Chromium is: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH (Debian's package). Used by the browser journeys,
 * the benchmarks and the web export's first frame.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to run, or null when there is none. */
export function chromiumPath(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return which.stdout.trim() || null;
}

export function findChromium() {
  const found = chromiumPath();
  if (found) return found;
  throw new Error(
    'chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/**
 * The phone every browser run here plays (the journeys, the benchmarks, the web export's first
 * frame): 390 × 844 points at two pixels per point, touch, Chinese, Shanghai time.
 */
export const PHONE = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});
