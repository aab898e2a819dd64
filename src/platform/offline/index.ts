export type { Offline } from './types';
export { offline } from './offline';
