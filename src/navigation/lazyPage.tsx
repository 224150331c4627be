import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../utils/log';

/** A routed page whose code is loaded when it is first opened. */
export interface LazyPage<P extends object> {
  (props: P): React.ReactElement;
  /** Loads the page's code now (or waits for the load under way); rejects when it fails. */
  preload(): Promise<void>;
  displayName?: string;
}

/** What a lazy page's route shows while its code loads, and after a failed load. */
export interface PageLoadViews {
  Loading: ComponentType;
  Failed: ComponentType<{ onRetry: () => void }>;
}

/**
 * A route's page loaded on first use: `load` fetches the page's code (a dynamic `import()`, which
 * the web export puts into a bundle of its own) and hands back the component. Until it arrives
 * the route shows `views.Loading` (a progress circle); once loaded, the page is drawn at once every later time.
 * A failed load (no connection) shows `views.Failed`, whose retry button loads again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  views: PageLoadViews,
): LazyPage<P> {
  const { Loading, Failed } = views;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRoute(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      start().then(
        (component) => {
          if (shown) setLoaded(() => component);
        },
        (error: unknown) => {
          log('页面加载失败: ', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <Failed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Loading />;
  }

  LazyRoute.displayName = `Lazy(${name})`;
  LazyRoute.preload = () => start().then(() => undefined);
  return LazyRoute;
}
