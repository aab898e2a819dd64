/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The library's own mock: real safe-area providers render nothing until native reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's fetch, kept by jest/app-env.js, so requests reach the local service for real.
const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, nodeFetch);
// React Native's XMLHttpRequest goes through a native module that the tests do not have.
Object.assign(globalThis, { XMLHttpRequest: require('./src/testing/nodeXhr').NodeXMLHttpRequest });

// The drawer library still touches a deprecated React Native API; keep its warning out of test logs.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};

// A list renders its further cells on a timer of its own, 50 ms after an update; while a test awaits
// other work (a store read, a service answer), that render would land outside act().
type ListInternals = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number };
};
const lists: ListInternals = require('@react-native/virtualized-lists').default.VirtualizedList
  .prototype;
const schedule = lists._scheduleCellsToRenderUpdate;
lists._scheduleCellsToRenderUpdate = function (this: ListInternals) {
  const pending = this._updateCellsToRenderTimeoutID;
  schedule.call(this);
  if (pending !== null || this._updateCellsToRenderTimeoutID === null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    // Inside waitFor() the testing library turns act() off, and act() would warn there.
    const actOn = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (actOn === false) this._updateCellsToRender();
    else require('react').act(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
