import { wireNetNotices } from '../net/netNotices';
import { createFakePlatform, FakeDisk } from '../platform/fake';
import { AppContext, installApp } from '../state/AppContext';
import { PrefsStore } from '../state/PrefsStore';
import { dismissBusy, showBusy } from '../ui/busy';
import { showToast } from '../ui/toast';

/**
 * Fresh engine instance for a unit test: a new context over a fake platform, the network layer's
 * notices wired to the toast and busy indicator, and a registered PrefsStore over the given (or a
 * new, empty) fake disk. Returns the fake platform's handles with the context as `app`.
 */
export async function installFakeApp(disk = new FakeDisk()) {
  const fake = createFakePlatform(disk);
  const app = installApp(new AppContext(fake.platform));
  wireNetNotices({ toast: showToast, showBusy, dismissBusy });
  app.register(PrefsStore, await PrefsStore.create());
  return { ...fake, app };
}
