import { signal } from '@preact/signals';

/** The modal busy indicator (no text), shown while server calls are outstanding. */
export const busyVisible = signal(false);

export function showBusy(): void {
  busyVisible.value = true;
}

export function dismissBusy(): void {
  busyVisible.value = false;
}

/** The modal progress indicator with a status text, or null when hidden. */
export const progressStatus = signal<string | null>(null);

export function showProgress(status: string): void {
  progressStatus.value = status;
}

export function dismissProgress(): void {
  progressStatus.value = null;
}
