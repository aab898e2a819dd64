/*
 * Shows the logo over a background that follows the orientation while `startUpRoute` decides where
 * to go. The decision is then carried out at once or after the splash delay, and the effect's
 * cleanup cancels whatever is still pending.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { picture } from '../config/pictures';
import { useOrientationBackground } from '../ui/frame';
import type { OuterScreenProps } from './routes';
import { SPLASH_DELAY_MS, startUpRoute } from './startUpRoute';

export function Splash({ navigation }: OuterScreenProps<'Splash'>) {
  const { width, height, bg } = useOrientationBackground('app', null, 10);

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The delay counts from the decision, not from the first draw, so the store's reading time
    // comes on top of the 3000 ms.
    const _navigate = (route: 'Tours' | 'Welcome' | 'Navigation') => {
      timer = setTimeout(() => navigation.navigate(route), SPLASH_DELAY_MS);
    };
    void startUpRoute().then(({ route, immediate }) => {
      // Only an app that is closing takes the splash away before it has routed.
      if (!mounted) return;
      if (route === 'GDPRTerms' || immediate) navigation.navigate(route);
      else _navigate(route);
    });
    // The flag stops a decision that has yet to arrive, the timer one that is already waiting.
    // Clearing an undefined timer does nothing, so leaving early is fine.
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  // Without a background name the base view's white shows behind the logo.
  const background = bg ? picture(bg) : undefined;
  return (
    <View role="main" style={styles.base}>
      {background ? (
        <Image
          source={background}
          resizeMode="stretch"
          style={[styles.background, { width, height }]}
        />
      ) : null}
      {/* The logo is the splash's one heading. */}
      <View style={styles.centre} role="heading" aria-level={1}>
        <Image
          source={picture('splash.png')}
          resizeMode="contain"
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Cruvanta"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { flex: 1, backgroundColor: '#ffffff' },
  background: { position: 'absolute', top: 0, left: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 142 },
});
