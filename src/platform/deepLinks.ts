import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

/**
 * The deep-link channel: the link that launched the app (getInitialDeepLink) and
 * each later link (onDeepLink), as the host platform hands them to expo-linking.
 */
export const deepLinks = {
  async getInitialDeepLink() {
    const link: unknown = await Linking.getInitialURL();
    return typeof link === 'string' ? link : null;
  },
  onDeepLink(handler) {
    const subscription = Linking.addEventListener('url', (event) => handler(event.url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
