export type { DocumentOpener } from './types';
export { opener } from './opener';
