import { signal } from '@preact/signals';

export const TOAST_DURATION_MS = 3000;

export interface Toast {
  id: number;
  text: string;
}

/** The toast on screen, or null. A new toast replaces the one shown. */
export const currentToast = signal<Toast | null>(null);

let nextId = 0;

/** Shows a user-facing message for 3 s. */
export function showToast(text: string): void {
  nextId += 1;
  const toast = { id: nextId, text };
  currentToast.value = toast;
  setTimeout(() => {
    if (currentToast.value === toast) currentToast.value = null;
  }, TOAST_DURATION_MS);
}

/** Every toast shown since the last reset, oldest first (tests read this). */
export const toastHistory: string[] = [];
currentToast.subscribe((t) => {
  if (t) toastHistory.push(t.text);
});
