// Expo's runtime, whose loader lets the web build's split chunks (import()) load.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

// Defines the background location task at load, before anything mounts.
import './src/platform/location/backgroundTask';
import AppRoot from './src/navigation/AppRoot';
import { reportUnheardPositions } from './src/tracking/reporting';

export const APP_NAME = 'cruvanta_app';

// Also at load, before the task's first positions (they come only after the bundle has run): they
// are reported also while no set-up listens, when the system started the app in the background
// only for them (AppRoot never mounts) or the app was swiped away.
reportUnheardPositions();

AppRegistry.registerComponent(APP_NAME, () => AppRoot);

if (Platform.OS === 'web') {
  // The web build runs the same registered root by name.
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('root') ?? document.body,
  });
} else {
  // Development clients that only know the template's name still find the same root.
  AppRegistry.registerComponent('main', () => AppRoot);
}
