import { toastStore } from './toastStore';

/** The text of the last toast shown on any platform, or null since the last reset. */
export function lastToast(): string | null {
  return toastStore.lastMessage();
}

/** Forgets the toasts shown so far and hides the one showing; call it in `beforeEach`. */
export function resetToasts(): void {
  toastStore.reset();
}
