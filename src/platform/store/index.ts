export type { KeyValueStore } from './types';
export { store } from './store';
