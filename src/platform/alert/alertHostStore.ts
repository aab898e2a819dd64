import type { AlertButton, AlertOptions } from './types';

export type ShownAlert = {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  cancelable: boolean;
};

type Listener = () => void;

// Dialogs wait in line, as the system's do: the next one shows when the current one closes.
let queue: readonly ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function setQueue(next: readonly ShownAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function close(id: number): ShownAlert | undefined {
  const shown = queue[0];
  if (shown?.id !== id) return undefined;
  setQueue(queue.slice(1));
  return shown;
}

/** The dialogs of the in-app alert (web, and tests). */
export const alertHostStore = {
  show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
    const shown: ShownAlert = {
      id: nextId++,
      title,
      message,
      // A dialog with no buttons could never be closed.
      buttons: buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
    };
    setQueue([...queue, shown]);
  },
  /** The dialog showing now. */
  current: (): ShownAlert | null => queue[0] ?? null,
  /** Closes dialog `id`, then runs the handler of its button `index`. */
  press(id: number, index: number): void {
    const shown = close(id);
    shown?.buttons[index]?.onPress?.();
  },
  /** A tap outside or the Escape key: closes dialog `id` only when it is cancelable. */
  dismiss(id: number): void {
    if (queue[0]?.id === id && queue[0].cancelable) close(id);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  reset(): void {
    setQueue([]);
  },
};
