import type { LocationEventName, LocationEvents } from './types';

type Listener<E extends LocationEventName> = (value: LocationEvents[E]) => void;

/** How many unheard events of one kind are kept (a day of positions every 30 s); oldest go first. */
export const MAX_KEPT_EVENTS = 2880;

/**
 * The listeners of the location events, shared by every implementation. Events named in
 * `keepUnheard` that come while nobody listens to them are kept and handed, in order, to the
 * first listener that comes.
 */
export function createLocationEmitter(keepUnheard: readonly LocationEventName[] = []) {
  const listeners = new Map<LocationEventName, Set<(value: never) => void>>();
  const kept = new Map<LocationEventName, unknown[]>();

  const emit = <E extends LocationEventName>(event: E, value: LocationEvents[E]): void => {
    const set = listeners.get(event);
    if ((!set || set.size === 0) && keepUnheard.includes(event)) {
      const list = kept.get(event) ?? [];
      list.push(value);
      if (list.length > MAX_KEPT_EVENTS) list.splice(0, list.length - MAX_KEPT_EVENTS);
      kept.set(event, list);
      return;
    }
    for (const listener of [...(set ?? [])]) {
      (listener as Listener<E>)(value);
    }
  };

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
      const waiting = kept.get(event);
      if (waiting) {
        kept.delete(event);
        // After the caller has finished setting up its other listeners.
        void Promise.resolve().then(() => {
          for (const value of waiting) emit(event, value as LocationEvents[E]);
        });
      }
      return () => {
        listeners.get(event)?.delete(entry as (value: never) => void);
      };
    },
    emit,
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

/**
 * Events of the background task. The system may start the app in the background only to deliver
 * positions, before anything listens: those are kept until the reporting set-up listens.
 */
export const locationEvents = createLocationEmitter(['location']);
