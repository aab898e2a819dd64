// Test support over the in-memory AsyncStorage mock that the Jest set-up installs.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { toBase64 } from './base64';

/** A sealed value as another phone's key sealed it: on this phone it does not decrypt. */
export const SEALED_ELSEWHERE = 'enc1:' + toBase64(new Uint8Array(48).fill(7));

/** Empties the in-memory store between tests. */
export function clearStore(): Promise<void> {
  return AsyncStorage.clear();
}

/** Writes raw entries, as the app would have stored them. */
export function seedStore(entries: Record<string, string>): Promise<void> {
  return AsyncStorage.multiSet(Object.entries(entries));
}

/** One raw entry as stored (the two secret keys are encrypted texts on this path). */
export function readRawStore(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/**
 * The text stored under a key exactly, the empty text included: the mock reads an empty text back
 * as absent, which the real stores do not.
 */
export function storedExactly(key: string): string | null {
  const raw = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  return Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : null;
}
