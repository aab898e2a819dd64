import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { lastPositionSentAt, queuedPositionCount } from '../data/positionQueue';
import { location, type LocationStatus } from '../platform/location';
import { readTrackingValues } from './reporting';
import { trackingStatusLine } from './status';

/** How often the line is read again while it is shown. */
export const STATUS_REFRESH_MS = 5000;

async function locationStatus(): Promise<LocationStatus | null> {
  try {
    return await location.getStatus();
  } catch {
    return null;
  }
}

async function readLine(): Promise<string> {
  const [values, status, queued, lastSentAt] = await Promise.all([
    readTrackingValues(),
    locationStatus(),
    queuedPositionCount(),
    lastPositionSentAt(),
  ]);
  return trackingStatusLine({ values, today: new Date(), location: status, queued, lastSentAt });
}

/** Says whether the car's position is being shared, kept current while it is shown. */
export function TrackingStatusLine() {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    const read = () =>
      void readLine().then(
        (next) => alive && setLine(next),
        () => undefined,
      );
    read();
    const timer = setInterval(read, STATUS_REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  if (line === null) return null;
  return (
    <Text style={styles.line} accessibilityRole="text">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: '#ffffff', fontSize: 16, marginHorizontal: 16, marginBottom: 12 },
});
