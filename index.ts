import { AppRegistry, Platform } from 'react-native';

// Defines the background location task at load, before anything mounts.
import './src/platform/location/backgroundTask';
import AppRoot from './src/app/AppRoot';
import { reportUnheardPositions } from './src/tracking/reporting';

export const APP_NAME = 'cruvanta_app';

// Also at load: a background start (the app swiped away, or launched only for the location task)
// never mounts AppRoot, and the task hands its positions over only after the bundle has run.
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
