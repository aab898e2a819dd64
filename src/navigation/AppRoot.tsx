/*
 * Mounts the app: the outer stack inside the navigation container, with the toast and alert hosts
 * as siblings after it. On mount it applies the orientation rule, registers the offline shell,
 * takes over the back key and starts car tracking. The last two hand back functions that undo them
 * when the root unmounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { backKey } from '../platform/backKey';
import { device } from '../platform/device';
import { offline } from '../platform/offline';
import { orientation } from '../platform/orientation';
import { ToastHost } from '../platform/toast';
import { startCarTracking } from '../tracking/reporting';
import { linking } from './linking';
import { OuterStack } from './OuterStack';

/** The back key is consumed everywhere: going back is done with the header arrows. */
export function onBackButtonPressAndroid(): boolean {
  return true;
}

/** Tablet-shaped iOS screens follow the device; everything else stays in portrait. */
export function applyOrientationRule(): Promise<void> {
  return device.isTabletShapedIOS ? orientation.unlockAll() : orientation.lockPortrait();
}

export default function AppRoot() {
  useEffect(() => {
    // Not awaited, because an effect has to return its cleanup synchronously; screens may
    // therefore draw before the orientation is settled.
    void applyOrientationRule();
    offline.registerShell();
    const removeBackHandler = backKey.addBackKeyHandler(onBackButtonPressAndroid);
    const stopCarTracking = startCarTracking();
    return () => {
      removeBackHandler();
      stopCarTracking();
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer linking={linking}>
          <OuterStack />
        </NavigationContainer>
        <ToastHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root has to fill the window, since gestures are recognised only inside its bounds.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
