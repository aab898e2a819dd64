import { AppRegistry } from 'react-native';

import AppRoot from './src/app/AppRoot';

AppRegistry.registerComponent('cruvanta_app', () => AppRoot);

if (typeof document !== 'undefined') {
  // The web build runs the same registered root by name.
  AppRegistry.runApplication('cruvanta_app', {
    rootTag: document.getElementById('root') ?? document.body,
  });
}
