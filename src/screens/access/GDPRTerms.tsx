/*
 * Shows a single consent panel with a heading, a sentence, a link that opens the privacy policy
 * and a button that records acceptance. Pressing the button writes the acceptance to the local
 * store first and moves on to the Tours screen afterwards. The link and the button are
 * independent: accepting does not require the policy to have been opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame, useMountedRef } from '../../ui/frame';
import type { OuterScreenProps } from '../routes';
import { AppConfig } from '../../config/AppConfig';
import { GOLD_BEHIND_TEXT } from '../../config/AppStyles';
import { acceptGdprTerms } from '../../data/LocalStore';
import { links } from '../../platform/links';
import { scaledFont } from '../../platform/device';

/** Acceptance of the privacy policy, asked once before anything else. */
export function GDPRTerms({ navigation }: OuterScreenProps<'GDPRTerms'>) {
  // Looked at after the awaited write in _onAccept, because the screen can go away while that
  // write is pending.
  const mounted = useMountedRef();

  // A policy that cannot be opened leaves the screen as it is; the adapter has logged why.
  const openPolicy = () => void links.openAddress(AppConfig.gdpr_policy_doc_url);

  // The order matters: navigation waits for the store, so if the write rejects, navigate is not
  // reached and the user stays on this screen.
  const _onAccept = async () => {
    await acceptGdprTerms();
    if (mounted.current) navigation.navigate('Tours');
  };

  return (
    <ScreenFrame variant="app">
      <View style={styles.centre}>
        <View style={styles.panel}>
          {/* The terms have no header bar: this is the screen's level-one heading. */}
          <Text accessibilityRole="header" aria-level={1} style={styles.title}>
            ACCEPT TERMS
          </Text>
          <Text style={styles.sentence}>
            By clicking the &quot;Accept&quot; button, you agree to the GDPR privacy policy
          </Text>
          <Text
            accessibilityRole="link"
            accessibilityLabel="Read GDPR terms"
            onPress={openPolicy}
            style={styles.link}
          >
            Read GDPR terms
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Accept"
            onPress={() => void _onAccept()}
            style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
          >
            <Text style={styles.buttonText}>Accept</Text>
          </Pressable>
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * Text sizes go through scaledFont while paddings stay fixed, so larger text makes the panel
 * taller, not wider. The panel fills its parent less 20 on each side until it reaches 420: a
 * parent 390 wide gives 350, and from 460 on it stays at 420 and is centred.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  panel: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  title: {
    fontSize: scaledFont(26),
    fontWeight: 'bold',
    letterSpacing: 1.5,
    color: '#0b3a52',
    textAlign: 'center',
    marginBottom: 18,
  },
  sentence: {
    fontSize: scaledFont(17),
    lineHeight: scaledFont(24),
    color: '#16303f',
    textAlign: 'center',
    marginBottom: 18,
  },
  link: {
    fontSize: scaledFont(17),
    color: '#006f99',
    fontWeight: '600',
    textDecorationLine: 'underline',
    textAlign: 'center',
    // A 44-point target.
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 8,
    marginBottom: 18,
  },
  button: {
    minWidth: 180,
    paddingVertical: 12,
    paddingHorizontal: 36,
    borderRadius: 25,
    backgroundColor: GOLD_BEHIND_TEXT,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: '#ffffff', fontSize: scaledFont(20), fontWeight: 'bold' },
});
