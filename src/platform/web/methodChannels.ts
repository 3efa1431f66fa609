import type { MethodCallHandler, MethodChannel, MethodChannelFacility } from '../types';

/** The app's own native channel; on the web its "native side" is this module. */
export const SELF_CHANNEL = 'vostek_self_channel';

function isLandscape(win: Window): boolean {
  const type = win.screen?.orientation?.type;
  if (type) return type.startsWith('landscape');
  return win.innerWidth > win.innerHeight;
}

/**
 * "start" on the self channel begins reporting turns of the screen as "onGlobalOrientationChanged"
 * with "portrait" or "landscape". Other channels have no native side on the web.
 */
export function createWebMethodChannels(win: Window): MethodChannelFacility {
  const handlers = new Map<string, MethodCallHandler | null>();
  const channels = new Map<string, MethodChannel>();
  let started = false;

  function startOrientationReports(): void {
    if (started) return;
    started = true;
    let landscape = isLandscape(win);
    const check = () => {
      const now = isLandscape(win);
      if (now === landscape) return;
      landscape = now;
      void handlers.get(SELF_CHANNEL)?.('onGlobalOrientationChanged', now ? 'landscape' : 'portrait');
    };
    win.screen?.orientation?.addEventListener('change', check);
    win.addEventListener('resize', check);
  }

  return {
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = {
          async invoke(method) {
            if (name === SELF_CHANNEL && method === 'start') {
              startOrientationReports();
              return null;
            }
            throw new Error(`No implementation found for method ${method} on channel ${name}`);
          },
          setHandler(handler) {
            handlers.set(name, handler);
          },
        };
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
