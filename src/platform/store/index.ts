export type { KeyValueStore, StoredItem } from './types';
export { store } from './store';
