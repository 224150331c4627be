import { idbStore } from './idbStore';
import type { SecretStore } from './types';

/**
 * The web has no secure store. Secrets are kept in IndexedDB, encrypted with an
 * AES-GCM key that WebCrypto generated as non-extractable: the key object itself
 * is stored in IndexedDB, so script can use it but never read its bytes, and the
 * ciphertext is useless outside this origin's key. Nothing goes to localStorage.
 */
const DB_NAME = 'brivo-secrets';
const STORE = 'kv';
const KEY_ID = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const run = idbStore(DB_NAME, STORE);

let keyPromise: Promise<CryptoKey> | undefined;

function aesKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

export const secrets = {
  async getItem(key) {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(`v:${key}`));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await aesKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await aesKey(),
      new TextEncoder().encode(value),
    );
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${key}`));
  },
  async deleteItem(key) {
    await run('readwrite', (s) => s.delete(`v:${key}`));
  },
} satisfies SecretStore;
