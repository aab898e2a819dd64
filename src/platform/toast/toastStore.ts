export type ShownToast = { id: number; message: string };

type Listener = (toast: ShownToast | null) => void;

let current: ShownToast | null = null;
let lastMessage: string | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(toast: ShownToast | null): void {
  current = toast;
  for (const listener of [...listeners]) listener(toast);
}

/** The one in-app toast at a time; a new one replaces the one showing. */
export const toastStore = {
  show(message: string): void {
    lastMessage = message;
    publish({ id: nextId++, message });
  },
  /** Hides the toast `id` if it is still the one showing. */
  hide(id: number): void {
    if (current?.id === id) publish(null);
  },
  current: (): ShownToast | null => current,
  lastMessage: (): string | null => lastMessage,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  reset(): void {
    lastMessage = null;
    publish(null);
  },
};
