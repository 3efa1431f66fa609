import type { OverlayPermissionFacility, OverlayWindowFacility } from '../types';

const OVERLAY_CHANNEL = 'clock.overlay';
/** Query parameter that tells the overlay page which main page opened it. */
export const PIP_PARAM = 'pip';

type OverlayMessage =
  { session: string; type: 'data'; text: string } | { session: string; type: 'ready' | 'close' | 'front' };

function isOverlayMessage(v: unknown): v is OverlayMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  if (typeof m.session !== 'string') return false;
  if (m.type === 'data') return typeof m.text === 'string';
  return m.type === 'ready' || m.type === 'close' || m.type === 'front';
}

export function hasDocumentPip(win: Window): boolean {
  return 'documentPictureInPicture' in win;
}

/**
 * The floating window on the plain web: a Document Picture-in-Picture window, where the browser
 * offers one, holding overlay.html in an iframe. The two pages talk over a BroadcastChannel
 * tagged with a session id. Without Document PiP nothing can float over other apps, so show()
 * does nothing and the permission reads as not granted.
 */
export function createWebOverlayWindow(win: Window): OverlayWindowFacility {
  const params = new URLSearchParams(win.location.search);
  const ownSession = params.get(PIP_PARAM);
  const session = ownSession ?? win.crypto.randomUUID();
  const insideOverlay = ownSession !== null;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OVERLAY_CHANNEL) : undefined;
  const dataListeners = new Set<(text: string) => void>();
  let pip: Window | undefined;
  let overlayReady = false;
  let queued: string[] = [];

  const post = (m: OverlayMessage) => channel?.postMessage(m);
  const active = () => pip !== undefined && !pip.closed;

  function closePip(): boolean {
    if (!active()) return false;
    pip?.close();
    pip = undefined;
    overlayReady = false;
    queued = [];
    return true;
  }

  channel?.addEventListener('message', (e: MessageEvent) => {
    const m: unknown = e.data;
    if (!isOverlayMessage(m) || m.session !== session) return;
    if (insideOverlay) {
      if (m.type === 'data') for (const l of [...dataListeners]) l(m.text);
      return;
    }
    if (m.type === 'ready') {
      overlayReady = true;
      for (const text of queued) post({ session, type: 'data', text });
      queued = [];
    } else if (m.type === 'close') closePip();
    else if (m.type === 'front') {
      closePip();
      win.focus();
    }
  });

  return {
    opening() {
      // the browser opens a Picture-in-Picture window only from a user's tap
      return hasDocumentPip(win) ? 'onTap' : 'none';
    },
    async show(p) {
      if (insideOverlay || active() || !hasDocumentPip(win)) return;
      try {
        const width = Math.round(win.screen.width * p.widthFraction);
        const height = Math.round(win.screen.height * p.heightFraction);
        const opened = await win.documentPictureInPicture.requestWindow({ width, height });
        const frame = opened.document.createElement('iframe');
        const url = new URL('overlay.html', win.document.baseURI);
        url.searchParams.set(PIP_PARAM, session);
        frame.src = url.href;
        frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
        opened.document.body.style.cssText = 'margin:0;background:transparent;overflow:hidden';
        opened.document.body.appendChild(frame);
        opened.addEventListener('pagehide', () => {
          if (pip === opened) {
            pip = undefined;
            overlayReady = false;
            queued = [];
          }
        });
        pip = opened;
      } catch {
        // no user gesture, or refused: there is no floating window
      }
    },
    async close() {
      if (insideOverlay) {
        post({ session, type: 'close' });
        return true;
      }
      return closePip();
    },
    async isActive() {
      return insideOverlay || active();
    },
    async position() {
      if (!active() || !pip) return {};
      return { x: pip.screenX, y: pip.screenY };
    },
    async moveTo() {
      // the browser places Picture-in-Picture windows itself
      return false;
    },
    async bringMainAppToFront() {
      if (insideOverlay) post({ session, type: 'front' });
      else win.focus();
    },
    async shareData(text) {
      if (insideOverlay || !active()) return;
      if (overlayReady) post({ session, type: 'data', text });
      else queued.push(text);
    },
    onData(listener) {
      dataListeners.add(listener);
      if (insideOverlay && dataListeners.size === 1) post({ session, type: 'ready' });
      return () => dataListeners.delete(listener);
    },
  };
}

export function createWebOverlayPermission(win: Window): OverlayPermissionFacility {
  return {
    async status() {
      return hasDocumentPip(win) ? 'granted' : 'denied';
    },
    async request() {},
    async openAppSettings() {},
  };
}
