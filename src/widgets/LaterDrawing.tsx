import { useEffect, useState, type ReactNode } from 'react';

import type { LaterCode } from '../platform/codeWhenIdle';
import { log } from '../utils/log';
import { showToast } from './messages';

export const LATER_CODE_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Something drawn from code fetched after the first screen (`code`): at once when the code is
 * there (it is fetched when the app is idle), otherwise as soon as it arrives, with nothing drawn
 * meanwhile. Should it not arrive (no connection), `onFailed` runs and a toast says so; the next
 * drawing fetches it again.
 */
export function LaterDrawing<T>({
  code,
  draw,
  onFailed,
}: {
  code: LaterCode<T>;
  draw: (code: T) => ReactNode;
  onFailed: () => void;
}) {
  const [loaded, setLoaded] = useState<{ code: T } | undefined>(() => {
    const now = code.now();
    return now === undefined ? undefined : { code: now };
  });
  useEffect(() => {
    if (loaded) return;
    let drawn = true;
    code().then(
      (arrived) => {
        if (drawn) setLoaded({ code: arrived });
      },
      (error: unknown) => {
        log('代码加载失败: ', error);
        if (!drawn) return;
        onFailed();
        showToast(LATER_CODE_FAILED_TEXT);
      },
    );
    return () => {
      drawn = false;
    };
  }, [code, loaded, onFailed]);
  return loaded ? draw(loaded.code) : null;
}
