import type { LocationEventName, LocationEvents } from './types';

type Listener<E extends LocationEventName> = (value: LocationEvents[E]) => void;

/** The listeners of the location events, shared by every implementation. */
export function createLocationEmitter() {
  const listeners = new Map<LocationEventName, Set<(value: never) => void>>();
  return {
    on<E extends LocationEventName>(event: E, listener: Listener<E>): () => void {
      // A wrapper per registration, so one listener added twice is told twice.
      const entry = (value: LocationEvents[E]) => listener(value);
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(entry as (value: never) => void);
      return () => {
        listeners.get(event)?.delete(entry as (value: never) => void);
      };
    },
    emit<E extends LocationEventName>(event: E, value: LocationEvents[E]): void {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        (listener as Listener<E>)(value);
      }
    },
    removeAllListeners(): void {
      listeners.clear();
    },
    count(): number {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
}

export type LocationEmitter = ReturnType<typeof createLocationEmitter>;

/** Events that the background task raises while no component is listening yet. */
export const locationEvents = createLocationEmitter();
