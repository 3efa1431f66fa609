import { loadOnce } from '../../loadOnce';
import type { AdEventHandler, AdFacility, AdListenerHandle, AdRegisterOptions } from '../types';
import type { AdNetwork } from './adNetwork';
import { readSandboxSettings } from './sandboxSettings';
import { DEFAULT_SANDBOX_ADS, SANDBOX_AD_LOAD_FAILURE, SANDBOX_ADS_KEY, type SandboxHooks } from './types';

type AdNetworkCode = typeof import('./adNetwork');
/** What loads, shows and draws the ads, fetched with the first ad asked for. */
export const adNetwork = loadOnce<AdNetworkCode>(() => import('./adNetwork'));

/**
 * A stand-in for the mobile ad SDK that runs in the app's page: it loads and shows full-screen
 * placeholder ads, draws splash and banner views and reports the SDK's events in their usual
 * order. The settings (fill, bid price, reward, registration, close delay) are read at every
 * operation, so the simulator's panel can change them between ads. Registering needs nothing
 * more; the first ad asked for fetches the rest (`adNetwork`), and once it is here every call
 * runs as soon as it is made.
 */
export function createSandboxAds(hooks: SandboxHooks): AdFacility {
  const doc = hooks.document;
  const settings = () =>
    readSandboxSettings(() => doc.defaultView?.localStorage, SANDBOX_ADS_KEY, DEFAULT_SANDBOX_ADS);
  let listener: AdEventHandler | null = null;
  let network: AdNetwork | undefined;
  // the SDK delivers to whichever listener is the most recent one when the event happens
  const from = (code: AdNetworkCode) =>
    (network ??= code.createAdNetwork(hooks, settings, (event) => listener?.(event)));
  const ready = async () => from(adNetwork.loaded ?? (await adNetwork()));

  /** Mounts a view now if the code is here, else once it arrives; the remover cancels either. */
  function mountWhenReady(mount: (network: AdNetwork) => () => void, onEvent: AdEventHandler): () => void {
    if (adNetwork.loaded) return mount(from(adNetwork.loaded));
    let remove: (() => void) | undefined;
    let removed = false;
    adNetwork().then(
      (code) => {
        if (!removed) remove = mount(from(code));
      },
      () => {
        if (!removed) onEvent({ kind: 'failed', ...SANDBOX_AD_LOAD_FAILURE });
      },
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  return {
    async register(options: AdRegisterOptions): Promise<boolean> {
      void options;
      return settings().register === 'ok';
    },
    loadInterstitial: async (options) => (await ready()).loadInterstitial(options),
    showInterstitial: async (bidding) => (await ready()).showInterstitial(bidding),
    loadRewarded: async (options) => (await ready()).loadRewarded(options),
    showRewarded: async (options) => (await ready()).showRewarded(options),

    openEventListener(handler: AdEventHandler): AdListenerHandle {
      listener = handler;
      return {
        close: () => {
          if (listener === handler) listener = null;
        },
      };
    },

    mountSplash: (element, options, onEvent) =>
      mountWhenReady((n) => n.mountSplash(element, options, onEvent), onEvent),
    mountBanner: (element, options, onEvent) =>
      mountWhenReady((n) => n.mountBanner(element, options, onEvent), onEvent),
  };
}
