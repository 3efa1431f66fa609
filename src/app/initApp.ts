import { createApiClient } from '../net/ApiClient';
import { buildEnvelopeCiphers } from '../net/EnvelopeCipher';
import { wireNetNotices } from '../net/netNotices';
import { platform } from '../platform';
import { fillPageRegistry, type PageRegistry } from '../state/PageRegistry';
import { PrefsStore } from '../state/PrefsStore';
import { registerSingletonAsync } from '../state/services';
import { dismissBusy, showBusy } from '../ui/busy';
import { showToast } from '../ui/toast';

/**
 * The shared start-up of both engine instances, each step awaited in turn. Rejects (and the
 * caller attaches no root) when the preferences store cannot be loaded.
 */
export async function initApp(factories: PageRegistry = {}): Promise<void> {
  fillPageRegistry(factories);
  wireNetNotices({ toast: showToast, showBusy, dismissBusy });
  await platform().ensureInitialized();
  await registerSingletonAsync(PrefsStore, PrefsStore.create);
  // registers itself; base URL, 10 s time-outs and the envelope interceptor come with it
  createApiClient();
  buildEnvelopeCiphers();
  await platform().orientation.setPreferred(['portraitUp', 'portraitDown']);
}
