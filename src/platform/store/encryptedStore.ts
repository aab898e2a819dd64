import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';

import { log } from '../log';
import { fromBase64, toBase64 } from './base64';
import type { KeyHolder } from './keyHolder';
import type { KeyValueStore, StoredItem } from './types';

/** The keys whose values hold the service token, the login result or a crew's profile. */
export const SECRET_KEYS: readonly string[] = ['USER_TOKEN', 'USER_DETAILS'];
/** Per-tour keys sealed like the secret keys: the profile data of `USER_DETAILS_` + tour. */
export const SECRET_PREFIXES: readonly string[] = ['USER_DETAILS_'];

const PREFIX = 'enc1:';
const NONCE_BYTES = 12;

/**
 * A store that keeps the values of `secretKeys` AES-GCM encrypted in `base`, as
 * "enc1:" + base64(nonce + ciphertext + tag), under the same key names. The key name is bound in
 * as associated data, so a value moved to another key does not decrypt.
 */
export function createEncryptedStore(
  base: KeyValueStore,
  keys: KeyHolder,
  secretKeys: readonly string[] = SECRET_KEYS,
  secretPrefixes: readonly string[] = SECRET_PREFIXES,
): KeyValueStore {
  const names = new Set(secretKeys);
  const secret = {
    has: (key: string) => names.has(key) || secretPrefixes.some((p) => key.startsWith(p)),
  };

  async function encrypt(name: string, value: string): Promise<string> {
    const nonce = getRandomBytes(NONCE_BYTES);
    const sealed = gcm(await keys.getKey(), nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return PREFIX + toBase64(out);
  }

  /** The clear text, or null when the value does not decrypt (logged, without the value). */
  async function decrypt(name: string, text: string): Promise<string | null> {
    const bytes = fromBase64(text.slice(PREFIX.length));
    try {
      if (bytes === null || bytes.length < NONCE_BYTES + 16) throw new Error('malformed');
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const cipher = gcm(await keys.getKey(), nonce, utf8ToBytes(name));
      return bytesToUtf8(cipher.decrypt(bytes.subarray(NONCE_BYTES)));
    } catch {
      log.error(`stored value under ${name} does not decrypt; treated as absent`);
      return null;
    }
  }

  const readItem = async (key: string): Promise<StoredItem> => {
    const text = await base.getItem(key);
    if (text === null) return { state: 'absent' };
    // A value in the clear (seeded by a test, or from a build before sealing) is still read;
    // the next write seals it. Sealing it here could overwrite a newer write.
    if (!secret.has(key) || !text.startsWith(PREFIX)) return { state: 'value', value: text };
    const value = await decrypt(key, text);
    return value === null ? { state: 'unreadable' } : { state: 'value', value };
  };

  return {
    async getItem(key) {
      const item = await readItem(key);
      return item.state === 'value' ? item.value : null;
    },
    readItem,
    async setItem(key, value) {
      if (!secret.has(key)) return base.setItem(key, value);
      let sealed: string;
      try {
        sealed = await encrypt(key, value);
      } catch (error) {
        // Never fall back to the clear text: the value is simply not kept.
        log.error(`store write of ${key} failed to encrypt`, error);
        return;
      }
      return base.setItem(key, sealed);
    },
    removeItem(key) {
      return base.removeItem(key);
    },
    getAllKeys() {
      return base.getAllKeys();
    },
  };
}
