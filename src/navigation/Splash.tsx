import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { picture } from '../config/pictures';
import { useOrientationBackground } from '../ui/frame';
import { startRouteForAddress, type StartRoute } from './linking';
import type { OuterScreenProps } from '../screens/routes';
import { SPLASH_DELAY_MS, startUpRoute } from './startUpRoute';

export function Splash({ navigation, route: splash }: OuterScreenProps<'Splash'>) {
  const { width, height, bg } = useOrientationBackground('app', null, 10);

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The splash stays beneath the next screen; the reset makes that screen the browser's entry
    // in place of the splash, so that its back button never returns to a splash that has routed.
    const open = (route: StartRoute) =>
      navigation.reset({
        index: 1,
        routes: [{ key: splash.key, name: 'Splash' }, { name: route }],
      });
    const _navigate = (route: StartRoute) => {
      timer = setTimeout(() => open(route), SPLASH_DELAY_MS);
    };
    void startUpRoute().then(({ route, immediate }) => {
      // Only an app that is closing takes the splash away before it has routed.
      if (!mounted) return;
      const next = startRouteForAddress(route);
      if (next === 'GDPRTerms' || immediate) open(next);
      else _navigate(next);
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [navigation, splash.key]);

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
