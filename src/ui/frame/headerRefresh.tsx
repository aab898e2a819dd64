import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { device } from '../../platform/device';

/** What the header button of a screen runs and shows: its pull-to-refresh. */
export type HeaderRefresh = { refreshing: boolean; onRefresh: () => void };

// Pull-to-refresh does nothing in a browser, so there the header offers the same refresh. The
// screen's refresh hook leaves its state here under the screen's route key; the header of that
// route draws the button from it.
const entries = new Map<string, HeaderRefresh>();
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether screens offer their refresh in the header: only in a browser. */
export function refreshInHeader(): boolean {
  return device.os === 'web';
}

/** Leaves the screen's refresh state for its header button while the screen is mounted. */
export function useHeaderRefresh({ refreshing, onRefresh }: HeaderRefresh): void {
  const key = useContext(NavigationRouteContext)?.key;
  const offered = key !== undefined && refreshInHeader();

  useEffect(() => {
    if (!offered) return;
    entries.set(key, { refreshing, onRefresh });
    publish();
  }, [offered, key, refreshing, onRefresh]);

  useEffect(() => {
    if (!offered) return;
    return () => {
      entries.delete(key);
      publish();
    };
  }, [offered, key]);
}

/**
 * The header's refresh button of the route it is drawn for; nothing when that screen has no
 * refresh. While the refresh runs it shows the indicator in place of its arrow.
 */
export function HeaderRefreshButton() {
  const key = useContext(NavigationRouteContext)?.key;
  const entry = useSyncExternalStore(subscribe, () =>
    key === undefined ? undefined : entries.get(key),
  );
  if (entry === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-busy={entry.refreshing}
      onPress={entry.onRefresh}
      style={styles.button}
    >
      {entry.refreshing ? (
        <ActivityIndicator
          size="small"
          color="#ffffff"
          testID="header-refreshing"
          accessibilityLabel="Refreshing"
        />
      ) : (
        <RefreshArrow />
      )}
    </Pressable>
  );
}

// A round arrow drawn from a ring with a gap and a head, so no icon font is needed.
function RefreshArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.ring} />
      <View style={styles.head} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    marginRight: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 22, height: 22 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: '#ffffff',
    borderTopColor: 'transparent',
    transform: [{ rotate: '45deg' }],
  },
  head: {
    position: 'absolute',
    top: -1,
    right: 0,
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderBottomWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: '#ffffff',
    transform: [{ rotate: '100deg' }],
  },
});
