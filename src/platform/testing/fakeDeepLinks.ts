import type { DeepLinks } from '../types';

/**
 * The deep-link channel in tests: `setInitial` scripts the launching link (or an
 * Error for a platform without the channel); `emit` delivers a later link.
 */
export function createFakeDeepLinks() {
  let initial: string | null | Error = null;
  const handlers = new Set<(link: string) => void>();
  const fake = {
    setInitial(link: string | null | Error) {
      initial = link;
    },
    emit(link: string) {
      for (const handler of [...handlers]) handler(link);
    },
    get listenerCount() {
      return handlers.size;
    },
    async getInitialDeepLink() {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onDeepLink(handler: (link: string) => void) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    reset() {
      initial = null;
      handlers.clear();
    },
  } satisfies DeepLinks & Record<string, unknown>;
  return fake;
}

export const fakeDeepLinks = createFakeDeepLinks();
