import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { log } from '../log';
import type { Battery } from './types';

export const battery: Battery = {
  async optimizationOn() {
    if (Platform.OS !== 'android') return false;
    try {
      // Android rejects without a React context (the app is being torn down).
      return await isBatteryOptimizationEnabledAsync();
    } catch (error) {
      log.error('battery optimisation could not be read', error);
      return null;
    }
  },
  async openSettings() {
    if (Platform.OS !== 'android') return false;
    try {
      await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      return true;
    } catch (error) {
      // Some makers remove that page: the app's own settings page has its battery entry.
      log.error('the battery settings could not be opened', error);
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    }
  },
  maker() {
    if (Platform.OS !== 'android') return null;
    const constants = Platform.constants as { Manufacturer?: unknown };
    return typeof constants.Manufacturer === 'string' && constants.Manufacturer !== ''
      ? constants.Manufacturer
      : null;
  },
};
