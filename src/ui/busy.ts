import { signal } from '@preact/signals';
import { app } from '../state/AppContext';

/** This page's modal indicators; both block taps while shown. */
export class Busy {
  /** The busy indicator (no text), shown while server calls are outstanding. */
  readonly visible = signal(false);
  /** The progress indicator's status text, or null when hidden. */
  readonly progress = signal<string | null>(null);
}

export function busy(): Busy {
  return app().getOrCreate(Busy, () => new Busy());
}

export function showBusy(): void {
  busy().visible.value = true;
}

export function dismissBusy(): void {
  busy().visible.value = false;
}

export function showProgress(status: string): void {
  busy().progress.value = status;
}

export function dismissProgress(): void {
  busy().progress.value = null;
}
