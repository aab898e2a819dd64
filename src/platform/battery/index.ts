export type { Battery } from './types';
export { battery } from './battery';
