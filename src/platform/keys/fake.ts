import { useEffect, useEffectEvent } from 'react';

import type { KeyListener, KeyPress } from './types';

const listeners = new Set<KeyListener>();

/** The tests' stand-in: the views mounted now hear what `pressKey` sends. */
export function useKeyPresses(listener: KeyListener): void {
  const onKey = useEffectEvent((press: KeyPress) => listener(press));
  useEffect(() => {
    const heard: KeyListener = (press) => onKey(press);
    listeners.add(heard);
    return () => {
      listeners.delete(heard);
    };
  }, []);
}

/** Sends one key event to every listening view; true when one of them used it. */
export function sendKey(press: Partial<KeyPress> & Pick<KeyPress, 'code'>): boolean {
  const whole: KeyPress = { type: 'down', character: null, repeat: false, ...press };
  let used = false;
  for (const listener of [...listeners]) used = listener(whole) || used;
  return used;
}
