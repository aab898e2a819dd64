// The Expo configuration: app.json, plus the Google Maps keys from the build's environment. A key
// that is not set is left out entirely, so no native project ever carries an empty key.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type MapsKeys = { android: string | null; ios: string | null };

const keyOf = (value: string | undefined): string | null => {
  const key = value?.trim() ?? '';
  return key === '' ? null : key;
};

/** The two build settings, read from the environment. */
export function mapsKeysFrom(env: Record<string, string | undefined>): MapsKeys {
  return {
    android: keyOf(env.GOOGLE_MAPS_ANDROID_API_KEY),
    ios: keyOf(env.GOOGLE_MAPS_IOS_API_KEY),
  };
}

/** app.json's configuration with the keys handed to the map library's plugin. */
export function withMapsKeys(config: ExpoConfig, keys: MapsKeys): ExpoConfig {
  const pluginProps: Record<string, string> = {};
  if (keys.android) pluginProps.androidGoogleMapsApiKey = keys.android;
  if (keys.ios) pluginProps.iosGoogleMapsApiKey = keys.ios;
  const android = { ...config.android };
  if (keys.android) {
    android.config = { ...android.config, googleMaps: { apiKey: keys.android } };
  }
  return {
    ...config,
    android,
    plugins: [...(config.plugins ?? []), ['react-native-maps', pluginProps]],
    // Only whether a key is there reaches the app: it picks its map provider by it.
    extra: {
      ...config.extra,
      mapsKeys: { android: keys.android !== null, ios: keys.ios !== null },
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withMapsKeys(config as ExpoConfig, mapsKeysFrom(process.env));
