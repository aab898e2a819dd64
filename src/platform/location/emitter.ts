import { log } from '../log';
import type { LocationEventName, LocationEvents } from './types';

/** `more`: further values of the same delivery follow at once (a background batch). */
type Listener<E extends LocationEventName> = (value: LocationEvents[E], more?: boolean) => void;

/** Handles a value that no listener hears; the next one waits until it completes. */
export type HeadlessHandler<E extends LocationEventName> = (
  value: LocationEvents[E],
  more?: boolean,
) => Promise<void>;

/** How many unheard events of one kind are kept (a day of positions every 30 s); oldest go first. */
export const MAX_KEPT_EVENTS = 2880;

/**
 * The listeners of the location events, shared by every implementation. An event that comes while
 * nobody listens to it goes to its headless handler, when one is set; else, when it is named in
 * `keepUnheard`, it is kept and handed, in order, to the first listener or handler that comes.
 */
export function createLocationEmitter(keepUnheard: readonly LocationEventName[] = []) {
  const listeners = new Map<LocationEventName, Set<(value: never) => void>>();
  const kept = new Map<LocationEventName, unknown[]>();
  const headless = new Map<LocationEventName, (value: never) => Promise<void>>();
  // The values of events with a headless handler, one after another: while one is being handled
  // the later ones wait behind it, also those a listener that came meanwhile will hear.
  let chain: Promise<void> = Promise.resolve();
  let waiting = 0;

  const keep = (event: LocationEventName, value: unknown): void => {
    const list = kept.get(event) ?? [];
    list.push(value);
    if (list.length > MAX_KEPT_EVENTS) list.splice(0, list.length - MAX_KEPT_EVENTS);
    kept.set(event, list);
  };

  /** To the listeners, else to the headless handler (completing when it has), else kept. */
  const dispatch = <E extends LocationEventName>(
    event: E,
    value: LocationEvents[E],
    more: boolean,
  ): Promise<void> | undefined => {
    const set = listeners.get(event);
    if (set && set.size > 0) {
      for (const listener of [...set]) (listener as Listener<E>)(value, more);
      return undefined;
    }
    const handler = headless.get(event) as HeadlessHandler<E> | undefined;
    if (handler) return handler(value, more);
    if (keepUnheard.includes(event)) keep(event, value);
    return undefined;
  };

  const enqueue = <E extends LocationEventName>(
    event: E,
    value: LocationEvents[E],
    more: boolean,
  ): void => {
    waiting += 1;
    chain = chain
      .then(() => dispatch(event, value, more))
      .catch((error: unknown) => log.error('handling a location event failed', error))
      .finally(() => {
        waiting -= 1;
      });
  };

  const emit = <E extends LocationEventName>(
    event: E,
    value: LocationEvents[E],
    more = false,
  ): void => {
    const set = listeners.get(event);
    const heard = set !== undefined && set.size > 0;
    if (headless.has(event) && (!heard || waiting > 0)) enqueue(event, value, more);
    else void dispatch(event, value, more);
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
      const values = kept.get(event);
      if (values) {
        kept.delete(event);
        // After the caller has finished setting up its other listeners.
        void Promise.resolve().then(() => {
          for (const value of values) emit(event, value as LocationEvents[E]);
        });
      }
      return () => {
        listeners.get(event)?.delete(entry as (value: never) => void);
      };
    },
    emit,
    /**
     * Sets (or with null removes) the handler of `event` while nobody listens. What was kept of
     * that event goes to it, in order.
     */
    setHeadlessHandler<E extends LocationEventName>(
      event: E,
      handler: HeadlessHandler<E> | null,
    ): void {
      if (handler === null) {
        headless.delete(event);
        return;
      }
      headless.set(event, handler as (value: never) => Promise<void>);
      const values = kept.get(event) ?? [];
      kept.delete(event);
      for (const value of values) emit(event, value as LocationEvents[E]);
    },
    /** Completes once every value handed to a headless handler so far has been handled. */
    settled(): Promise<void> {
      return chain;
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

/**
 * Events of the background task. The system may start the app in the background only to deliver
 * positions, where no reporting set-up ever listens: those go to the headless handler that the
 * app sets at load, or, without one, are kept until a listener comes.
 */
export const locationEvents = createLocationEmitter(['location']);
