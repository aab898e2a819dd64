// In tests AsyncStorage is the in-memory jest mock; only clearing it needs the module itself.
// eslint-disable-next-line no-restricted-imports -- test support: the mock store, never a device
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Empties the in-memory store between tests. */
export function clearStore(): Promise<void> {
  return AsyncStorage.clear();
}
