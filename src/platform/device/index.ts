export type { Device, WindowSize } from './types';
export { device } from './device';
export { scaledFont, textScale } from './textScale';
