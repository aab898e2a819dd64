import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { log } from '../log';
import { fromBase64, toBase64 } from './base64';

/** Gives the 256-bit key that protects the secret store values. */
export type KeyHolder = { getKey(): Promise<Uint8Array> };

/** The part of the secure store the key holder uses; tests pass an in-memory one. */
export type SecureKeyStorage = {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
};

export const KEY_BYTES = 32;
const KEY_NAME = 'cruvanta.store-key.v1';
// The background position report reads the token while the phone may be locked.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** A key that lives only as long as the process: what tests use, and the last resort. */
export function memoryKeyHolder(key: Uint8Array = getRandomBytes(KEY_BYTES)): KeyHolder {
  return { getKey: () => Promise.resolve(key) };
}

function sessionKey(reason: string): Uint8Array {
  // Values written now cannot be read after a restart; the user signs in again then.
  log.warn(`secure storage ${reason}; the store key is kept for this session only`);
  return getRandomBytes(KEY_BYTES);
}

async function loadKey(secure: SecureKeyStorage): Promise<Uint8Array> {
  let stored: unknown;
  try {
    stored = await secure.getItemAsync(KEY_NAME, OPTIONS);
  } catch {
    // Not replaced: the stored key may come back, and with it the stored values.
    return sessionKey('could not be read');
  }
  if (typeof stored === 'string') {
    const key = fromBase64(stored);
    if (key !== null && key.length === KEY_BYTES) return key;
    log.warn('the stored store key is malformed; a new one replaces it');
  } else if (stored !== null) {
    return sessionKey('gave no usable answer');
  }
  const key = getRandomBytes(KEY_BYTES);
  try {
    await secure.setItemAsync(KEY_NAME, toBase64(key), OPTIONS);
  } catch {
    log.warn('secure storage refused the new store key; it is kept for this session only');
  }
  return key;
}

/** The key kept in the platform's secure storage, created on first use and then reused. */
export function secureKeyHolder(secure: SecureKeyStorage = SecureStore): KeyHolder {
  let pending: Promise<Uint8Array> | undefined;
  return {
    getKey() {
      // One load for all callers, so two first writes cannot create two keys.
      pending ??= loadKey(secure);
      return pending;
    },
  };
}
