import { NetNotices } from '../net/netNotices';
import { createFakePlatform, FakeDisk } from '../platform/fake';
import { AppContext, installApp, platform } from '../state/AppContext';
import { OVERLAY_PORT_NAME } from '../state/overlayChannels';
import { PrefsStore } from '../state/PrefsStore';
import { dismissBusy, showBusy } from '../ui/busy';
import { showToast, toasts } from '../ui/toast';

/** Every toast shown since the last installFakeApp, oldest first. */
export const toastHistory: string[] = [];

/**
 * Fresh engine instance for a unit test: a new context over a fake platform, the network layer's
 * notices wired to the toast and busy indicator, and a registered PrefsStore over the given (or a
 * new, empty) fake disk. Returns the fake platform's handles with the context as `app`.
 */
export async function installFakeApp(disk = new FakeDisk()) {
  const fake = createFakePlatform(disk);
  const app = installApp(new AppContext(fake.platform));
  app.register(NetNotices, new NetNotices({ toast: showToast, showBusy, dismissBusy }));
  app.register(PrefsStore, await PrefsStore.create(fake.platform.prefs));
  toastHistory.length = 0;
  toasts().current.subscribe((t) => {
    if (t) toastHistory.push(t.text);
  });
  return { ...fake, app };
}

/** Hands a raw text to the floating clock's port as the main app's side would; dropped without one. */
export async function sendPortText(text: string): Promise<void> {
  (await platform().ports.lookup(OVERLAY_PORT_NAME))?.send(text);
}
