import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The large white indicator centred over the content while a screen's data is missing. */
export function LoadingIndicator() {
  return (
    <View style={styles.fill} pointerEvents="none">
      <ActivityIndicator
        size="large"
        color="#ffffff"
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/** The dimmed layer of document screens while a download runs. */
export function DownloadOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay}>
      <ActivityIndicator
        size="large"
        color="#ffffff"
        style={styles.overlayIndicator}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const cover = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  fill: {
    ...cover,
    justifyContent: 'center',
    alignItems: 'center',
  },
  overlay: {
    ...cover,
    backgroundColor: 'rgba(0,0,0, 0.5)',
    alignItems: 'center',
  },
  overlayIndicator: {
    marginTop: 50,
  },
});
