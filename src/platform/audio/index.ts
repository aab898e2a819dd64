export type { Audio } from './types';
export { audio } from './audio';
