export type { Orientation, OrientationName } from './types';
export { orientation } from './orientation';
