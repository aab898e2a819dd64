export type { KeyListener, KeyPress } from './types';
export { useKeyPresses } from './keys';
