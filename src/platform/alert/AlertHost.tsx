import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertHostStore } from './alertHostStore';
import { scaledFont } from '../device';

/** The in-app alert dialog: where the platform has none (web), and in tests. */
export function AlertHost() {
  const shown = useSyncExternalStore(alertHostStore.subscribe, alertHostStore.current);
  useEffect(() => (shown ? hideTheRestFromReaders() : undefined), [shown]);
  if (!shown) return null;
  const dismiss = () => alertHostStore.dismiss(shown.id);

  return (
    <Modal
      transparent
      visible
      // A browser names the dialog only once it has appeared; fading in, it would have no role.
      animationType="none"
      onRequestClose={dismiss}
      aria-label={shown.title !== '' ? shown.title : shown.message}
    >
      <View style={styles.layer}>
        <Pressable
          testID="alert-backdrop"
          accessible={false}
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View
          accessible
          accessibilityRole="alert"
          accessibilityLabel={shown.title}
          style={styles.dialog}
        >
          {shown.title !== '' ? (
            <Text accessibilityRole="header" aria-level={2} style={styles.title}>
              {shown.title}
            </Text>
          ) : null}
          {shown.message !== '' ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertHostStore.press(shown.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * While the dialog is up, a browser's screen reader reads only the dialog: the app and any
 * dialog below this one (each in a layer of its own at the end of the page) are hidden from it
 * until the dialog goes. The dialog's own layer is the last one.
 */
function hideTheRestFromReaders(): (() => void) | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const layers = Array.from(document.body.children).slice(0, -1);
  const hidden = layers.filter((el) => el.getAttribute('aria-hidden') === null);
  for (const el of hidden) el.setAttribute('aria-hidden', 'true');
  return () => {
    for (const el of hidden) el.removeAttribute('aria-hidden');
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: scaledFont(18), fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  message: {
    fontSize: scaledFont(15),
    lineHeight: scaledFont(21),
    color: '#444444',
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
  },
  pressed: { backgroundColor: 'rgba(0, 152, 203, 0.12)' },
  // The app's blue darkened to 4.5:1 on white.
  buttonText: { fontSize: scaledFont(16), fontWeight: 'bold', color: '#007da7' },
  cancelText: { fontWeight: 'normal' },
  destructiveText: { color: '#e32d39' },
});
