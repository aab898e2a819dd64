/*
 * Shows the reporting status as text, with a button when there is something the user can do about
 * it. Each read gathers the stored values, the location status and the state of the position
 * queue, and `trackingStatus` turns them into the lines to show. Reads happen on mount, at each
 * interval and after the button's action, and all go through one ref.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  lastPositionSentAt,
  positionQueueTrouble,
  positionsWaitForSignIn,
  queuedPositionCount,
  refusedPositionCount,
} from '../data/positionQueue';
import { device, scaledFont } from '../platform/device';
import { location, type LocationStatus } from '../platform/location';
import { askLocationPermission } from './reporting';
import { readTrackingValues } from './storedValues';
import { trackingStatus, type PermissionAction, type TrackingStatus } from './status';

/** How often the lines are read again while they are shown. */
export const STATUS_REFRESH_MS = 5000;

/**
 * A failing location call becomes null, so that it does not reject the `Promise.all` in
 * `readStatus` and lose the other values with it.
 */
async function locationStatus(): Promise<LocationStatus | null> {
  try {
    return await location.getStatus();
  } catch {
    return null;
  }
}

async function readStatus(): Promise<TrackingStatus> {
  const [values, status, queued, lastSentAt, signInNeeded, refused] = await Promise.all([
    readTrackingValues(),
    locationStatus(),
    queuedPositionCount(),
    lastPositionSentAt(),
    positionsWaitForSignIn(),
    refusedPositionCount(),
  ]);
  // Read without waiting, after the other values have come, so it tells the queue's trouble at
  // that moment.
  const trouble = positionQueueTrouble();
  return trackingStatus({
    values,
    today: new Date(),
    os: device.os,
    location: status,
    queued,
    lastSentAt,
    signInNeeded,
    refused,
    storageFull: trouble.held > 0,
    signInPage: trouble.signInPage,
  });
}

/**
 * The promise tells the caller when to read the status again. Only 'ask' takes time; the other
 * actions resolve at once, before the user can have changed a setting, so such a change shows at a
 * later interval.
 */
function mend(action: PermissionAction, onSignIn: () => void): Promise<void> {
  if (action === 'sign in') {
    onSignIn();
    return Promise.resolve();
  }
  if (action === 'ask') return askLocationPermission();
  if (action === 'app settings') location.openAppSettings();
  else location.showLocationSettings();
  return Promise.resolve();
}

/**
 * Says whether the car's position is being reported to the organiser, and what keeps it from
 * being reported, kept current while it is shown. `onSignIn` opens the login, for a sign-in that
 * the service no longer accepts.
 */
export function TrackingStatusLine({ onSignIn = () => undefined }: { onSignIn?: () => void }) {
  // Null until the first read succeeds, and nothing is drawn until then.
  const [status, setStatus] = useState<TrackingStatus | null>(null);
  // Stays true once set, but the help shows only while the current status carries a help text.
  const [helpShown, setHelpShown] = useState(false);
  // Lets the button start the same read as the timer, although the function is made inside the
  // effect.
  const read = useRef<() => void>(() => undefined);
  useEffect(() => {
    let alive = true;
    // A failed read is dropped and the lines already shown stay until a later one succeeds.
    read.current = () =>
      void readStatus().then(
        (next) => alive && setStatus(next),
        () => undefined,
      );
    read.current();
    const timer = setInterval(() => read.current(), STATUS_REFRESH_MS);
    return () => {
      // Clearing the timer does not stop a read already under way; this flag keeps its result from
      // being set after unmount.
      alive = false;
      clearInterval(timer);
    };
  }, []);
  if (status === null) return null;
  const { permission } = status;
  return (
    <View style={styles.box}>
      <Text style={styles.line} accessibilityRole="text">
        {status.line}
      </Text>
      {permission ? (
        <View style={styles.permission}>
          <Text style={[styles.line, styles.permissionLine]}>{permission.line}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={permission.button}
            onPress={() => {
              // Set before the action runs, so the help does not wait for it or for the next read.
              if (permission.help) setHelpShown(true);
              void mend(permission.action, onSignIn).then(() => read.current());
            }}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <Text style={styles.buttonText}>{permission.button}</Text>
          </Pressable>
        </View>
      ) : null}
      {permission?.help && helpShown ? (
        <Text style={[styles.line, styles.help]} accessibilityLiveRegion="polite">
          {permission.help}
        </Text>
      ) : null}
      {status.refused ? <Text style={[styles.line, styles.refused]}>{status.refused}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginHorizontal: 16, marginBottom: 12 },
  line: { color: '#ffffff', fontSize: scaledFont(16) },
  permission: { flexDirection: 'row', alignItems: 'center', marginTop: 6, flexWrap: 'wrap' },
  permissionLine: { flexShrink: 1, marginRight: 12 },
  refused: { marginTop: 6 },
  help: { marginTop: 6 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#0b4f6c', fontSize: scaledFont(16), fontWeight: 'bold' },
});
