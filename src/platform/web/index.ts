/*
 * Assembles the platform object for a browser page from separate factories, most of which take
 * just the window. The lifecycle hub links several parts: page visibility feeds it, both sandboxes
 * receive its emit, and subscribers listen through its facility. Every call builds new facilities
 * with their own window listeners and state.
 */
import { createSandboxAds } from '../sandbox/ads';
import type { SandboxHooks } from '../sandbox/types';
import { createSandboxWeChat } from '../sandbox/wechat';
import type { Platform } from '../types';
import { createWebBackButton } from './backButton';
import { createWebClipboard } from './clipboard';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebKeepAwake } from './keepAwake';
import { createLocalPrefs } from './LocalPrefsBackend';
import { createLifecycleHub, createWakeFacility, followPageVisibility } from './lifecycle';
import { createWebMethodChannels } from './methodChannels';
import { createWebOrientation } from './orientation';
import { createWebOverlayPermission, createWebOverlayWindow } from './overlayWindow';
import { createWebPorts } from './ports';
import { createWebSecureStore } from './secureStore';
import { serverBaseOf } from './serverBase';
import { createWebSystemUi } from './systemUi';
import { createWebVibrator } from './vibrator';

/** The platform of a plain browser page, on the browser's own APIs. */
export function createWebPlatform(win: Window = window) {
  // Created first because both the visibility follower and the sandbox hooks take its emit.
  const lifecycle = createLifecycleHub();
  // The starting state is not emitted: on a page already hidden here, the first report is
  // 'resumed'.
  followPageVisibility(win, lifecycle.emit);
  const hooks: SandboxHooks = {
    document: win.document,
    emitLifecycle: lifecycle.emit,
    serverBase: serverBaseOf(win),
  };

  // The satisfies check at the end holds the object to Platform without widening the return type
  // to it.
  return {
    kind: 'web',
    // Nothing to wait for: the preferences backend, for one, is built on its first request.
    async ensureInitialized() {},
    prefs: createLocalPrefs(win),
    secureStore: createWebSecureStore(win),
    orientation: createWebOrientation(win),
    systemUi: createWebSystemUi(win),
    clipboard: createWebClipboard(win),
    keepAwake: createWebKeepAwake(win),
    vibrator: createWebVibrator(win),
    lifecycle: lifecycle.facility,
    wake: createWakeFacility(win),
    backButton: createWebBackButton(win),
    methodChannels: createWebMethodChannels(win),
    overlayWindow: createWebOverlayWindow(win),
    overlayPermission: createWebOverlayPermission(win),
    ports: createWebPorts(win),
    deviceInfo: createWebDeviceInfo(win),
    wechat: createSandboxWeChat(hooks),
    ads: createSandboxAds(hooks),
  } satisfies Platform;
}
