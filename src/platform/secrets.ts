import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

/** Keychain / Keystore backed storage, private to the app. */
export const secrets = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
