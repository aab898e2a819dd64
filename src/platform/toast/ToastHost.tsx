import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { toastStore } from './toastStore';
import { scaledFont } from '../device';

/** How long a long toast stays, as on Android. */
export const TOAST_DURATION_MS = 3500;

/** Draws the in-app toast in the middle of the screen; mounted once, above the navigation. */
export function ToastHost() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.current);

  useEffect(() => {
    if (!toast) return;
    // VoiceOver does not read a view that merely appears.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.message);
    const timer = setTimeout(() => toastStore.hide(toast.id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.layer}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={toast.message}
        style={styles.box}
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    // Taps go through to the screen below.
    pointerEvents: 'none',
  },
  box: {
    maxWidth: 360,
    backgroundColor: 'rgba(34, 34, 34, 0.92)',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  text: {
    color: '#ffffff',
    fontSize: scaledFont(16),
    lineHeight: scaledFont(22),
    textAlign: 'center',
  },
});
