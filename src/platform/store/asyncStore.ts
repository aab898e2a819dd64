/*
 * Wraps AsyncStorage so that a failed call is logged and ends as null, an empty list or a plain
 * return instead of a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import type { KeyValueStore } from './types';

/** AsyncStorage with failures turned into values. */
export const asyncStore: KeyValueStore = {
  async getItem(key) {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await AsyncStorage.getItem(key);
    } catch (error) {
      log.error(`store read of ${key} failed`, error);
      return null;
    }
  },
  async readItem(key) {
    // A failed read is null here too, so it counts as 'absent'; 'unreadable' never comes from this
    // store.
    const value = await asyncStore.getItem(key);
    return value === null ? { state: 'absent' } : { state: 'value', value };
  },
  async setItem(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      log.error(`store write of ${key} failed`, error);
    }
  },
  async removeItem(key) {
    try {
      await AsyncStorage.removeItem(key);
    } catch (error) {
      log.error(`store removal of ${key} failed`, error);
    }
  },
  async getAllKeys() {
    try {
      return [...(await AsyncStorage.getAllKeys())];
    } catch (error) {
      log.error('store key listing failed', error);
      return [];
    }
  },
};
