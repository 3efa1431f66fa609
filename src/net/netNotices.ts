import { app } from '../state/AppContext';

/**
 * What the network layer shows the user: a toast and the modal busy indicator. The shell wires
 * them to the app's toast host and busy indicator, so this layer imports no view; a page that
 * wired nothing shows nothing.
 */
export interface NoticeViews {
  toast(text: string): void;
  showBusy(): void;
  dismissBusy(): void;
}

const SILENT: NoticeViews = { toast: () => {}, showBusy: () => {}, dismissBusy: () => {} };

/** The network layer's notices, with the count of calls whose answer has not arrived yet. */
export class NetNotices {
  private calls = 0;

  constructor(private readonly views: NoticeViews = SILENT) {}

  toast(text: string): void {
    this.views.toast(text);
  }

  /** Calls out and not yet answered; the busy indicator shows while above 0. */
  get outstanding(): number {
    return this.calls;
  }

  /** Counts one call that went out; the indicator shows from the first. */
  hold(): void {
    this.calls += 1;
    this.views.showBusy();
  }

  /** Counts one finished call; the indicator goes once none is left. */
  release(): void {
    if (this.calls > 0) this.calls -= 1;
    if (this.calls === 0) this.views.dismissBusy();
  }
}

export function netNotices(): NetNotices {
  return app().getOrCreate(NetNotices, () => new NetNotices());
}
