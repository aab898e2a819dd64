import { useEffect, useEffectEvent } from 'react';

import type { KeyListener } from './types';

// Keys typed into a field belong to the field.
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** Hears the page's keys while the calling view is mounted. */
export function useKeyPresses(listener: KeyListener): void {
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (typing(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
    const used = listener({
      type: event.type === 'keydown' ? 'down' : 'up',
      code: event.code,
      character: event.key.length === 1 ? event.key : null,
      repeat: event.repeat,
    });
    if (used) {
      // Before the page's own handlers: Space on a focused button turns the page, once.
      event.preventDefault();
      event.stopPropagation();
    }
  });
  useEffect(() => {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, []);
}
