// The Expo configuration: app.json, plus the map library's plugin. The map needs no vendor key:
// its style and tiles come from the organiser (EXPO_PUBLIC_MAP_* settings, read by the app).
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * MapLibre's plugin: its Podfile hook on iOS, its Gradle settings on Android. MapLibre's own
 * location engine, so that the Android build needs no Google Play services.
 */
export const MAPLIBRE_PLUGIN: [string, { android: { locationEngine: 'default' } }] = [
  '@maplibre/maplibre-react-native',
  { android: { locationEngine: 'default' } },
];

/** app.json's configuration with the map library's plugin. */
export function withMap(config: ExpoConfig): ExpoConfig {
  return { ...config, plugins: [...(config.plugins ?? []), MAPLIBRE_PLUGIN] };
}

export default ({ config }: ConfigContext): ExpoConfig => withMap(config as ExpoConfig);
