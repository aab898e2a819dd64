// React Native's jest setup replaces fetch with a polyfill over a mocked XHR. The app's data layer
// is tested against the real local service, so keep Node's own fetch for jest.setup.ts to restore.
// The console of passing tests is kept quiet (jest/quietConsole.js).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends require('./quietConsole')(ReactNativeEnv) {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
