import { wireNetNotices } from '../net/netNotices';
import { installPlatform } from '../platform';
import { createFakePlatform, FakeDisk } from '../platform/fake';
import { PrefsStore } from '../state/PrefsStore';
import { registerSingleton, resetServices } from '../state/services';
import { dismissBusy, showBusy } from '../ui/busy';
import { showToast } from '../ui/toast';

/**
 * Fresh engine instance for a unit test: a fake platform, an empty service locator, the network
 * layer's notices wired to the toast and busy indicator, and a registered PrefsStore over the
 * given (or a new, empty) fake disk.
 */
export async function installFakeApp(disk = new FakeDisk()) {
  resetServices();
  wireNetNotices({ toast: showToast, showBusy, dismissBusy });
  const fake = createFakePlatform(disk);
  installPlatform(fake.platform);
  registerSingleton(PrefsStore, await PrefsStore.create());
  return fake;
}
