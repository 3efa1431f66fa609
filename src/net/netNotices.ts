/**
 * What the network layer shows the user: a toast and the modal busy indicator. The shell wires
 * it to the app's toast host and busy indicator, so this layer imports no view; until then
 * nothing is shown.
 */
export interface NetNotices {
  toast(text: string): void;
  showBusy(): void;
  dismissBusy(): void;
}

const SILENT: NetNotices = { toast: () => {}, showBusy: () => {}, dismissBusy: () => {} };
let wired: NetNotices = SILENT;

export function wireNetNotices(notices: NetNotices): void {
  wired = notices;
}

export function netNotices(): NetNotices {
  return wired;
}

// Calls whose answer or error has not arrived yet; the busy indicator shows while above 0.
let busyCount = 0;

export function outstandingCalls(): number {
  return busyCount;
}

/** Counts one call that went out; the indicator shows from the first. */
export function holdBusyCounter(): void {
  busyCount += 1;
  wired.showBusy();
}

/** Counts one finished call; the indicator goes once none is left. */
export function releaseBusyCounter(): void {
  if (busyCount > 0) busyCount -= 1;
  if (busyCount === 0) wired.dismissBusy();
}

export function resetBusyCounter(): void {
  busyCount = 0;
}
