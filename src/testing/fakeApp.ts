import { installPlatform } from '../platform';
import { createFakePlatform, FakeDisk } from '../platform/fake';
import { PrefsStore } from '../state/PrefsStore';
import { registerSingleton, resetServices } from '../state/services';

/**
 * Fresh engine instance for a unit test: a fake platform, an empty service locator and a
 * registered PrefsStore over the given (or a new, empty) fake disk.
 */
export async function installFakeApp(disk = new FakeDisk()) {
  resetServices();
  const fake = createFakePlatform(disk);
  installPlatform(fake.platform);
  registerSingleton(PrefsStore, await PrefsStore.create());
  return fake;
}
