// The line under a screen's actions that tells how the last one went: a failure is announced as
// an alert, a success politely.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { scaledFont } from '../platform/device';

export type Notice = { text: string; failed: boolean };

export function NoticeLine({
  notice,
  style,
}: {
  notice: Notice | null;
  style?: StyleProp<TextStyle>;
}) {
  if (notice === null) return null;
  return (
    <Text
      style={[notice.failed ? styles.error : styles.done, style]}
      accessibilityRole={notice.failed ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
    >
      {notice.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: '#ffffff', backgroundColor: '#b71c1c', fontSize: scaledFont(18), padding: 8 },
  done: { color: '#ffffff', backgroundColor: '#1b5e20', fontSize: scaledFont(18), padding: 8 },
});
