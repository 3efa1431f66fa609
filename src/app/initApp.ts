import { createApiClient } from '../net/ApiClient';
import { buildEnvelopeCiphers } from '../net/EnvelopeCipher';
import { NetNotices } from '../net/netNotices';
import type { Platform } from '../platform/types';
import { AppContext, installApp } from '../state/AppContext';
import { fillPageRegistry, type PageRegistry } from '../state/PageRegistry';
import { PrefsStore } from '../state/PrefsStore';
import { dismissBusy, showBusy } from '../ui/busy';
import { showToast } from '../ui/toast';

/**
 * The shared start-up of both engine instances, each step awaited in turn: builds this page's
 * context over the platform and installs it. Rejects (and the caller attaches no root) when the
 * preferences store cannot be loaded.
 */
export async function initApp(platform: Platform, factories: PageRegistry = {}): Promise<AppContext> {
  const app = installApp(new AppContext(platform));
  fillPageRegistry(factories);
  app.register(NetNotices, new NetNotices({ toast: showToast, showBusy, dismissBusy }));
  await platform.ensureInitialized();
  app.register(PrefsStore, await PrefsStore.create(platform.prefs));
  // built here so that bad envelope settings fail start-up; the client's interceptor uses them
  buildEnvelopeCiphers();
  // registers itself; base URL, 10 s time-outs and the envelope interceptor come with it
  createApiClient();
  await platform.orientation.setPreferred(['portraitUp', 'portraitDown']);
  return app;
}
