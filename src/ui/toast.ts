import { signal } from '@preact/signals';
import { app } from '../state/AppContext';

export const TOAST_DURATION_MS = 3000;

export interface Toast {
  id: number;
  text: string;
}

/** This page's toast: one at a time, a new one replaces the one shown. */
export class Toasts {
  /** The toast on screen, or null. */
  readonly current = signal<Toast | null>(null);
  private shown = 0;

  /** Shows a user-facing message for 3 s. */
  show(text: string): void {
    this.shown += 1;
    const toast = { id: this.shown, text };
    this.current.value = toast;
    setTimeout(() => {
      if (this.current.value === toast) this.current.value = null;
    }, TOAST_DURATION_MS);
  }
}

export function toasts(): Toasts {
  return app().getOrCreate(Toasts, () => new Toasts());
}

/** Shows a user-facing message for 3 s. */
export function showToast(text: string): void {
  toasts().show(text);
}
