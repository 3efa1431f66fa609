import { config } from '../../config';
import type { DeviceInfoFacility, DeviceRecord } from '../types';

export const INSTALL_ID_KEY = 'clock.installId';

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ platformVersion?: string; model?: string; platform?: string }>;
}

/** Release and model as far as the user-agent string tells them. */
export function parseUserAgent(ua: string): { release: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    return { release: android[1], model: model && model !== 'K' ? model : 'Android' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { release: ios[2].replace(/_/g, '.'), model: ios[1] };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { release: windows[1], model: 'Windows' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { release: mac[1].replace(/_/g, '.'), model: 'Macintosh' };
  if (/Linux/.test(ua)) return { release: '', model: 'Linux' };
  return { release: '', model: '' };
}

/** A per-install id made once and kept; the browser offers no device id. */
export function installId(storage: Storage): string {
  let id = storage.getItem(INSTALL_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    try {
      storage.setItem(INSTALL_ID_KEY, id);
    } catch {
      // storage full or off: the id lasts for this page only
    }
  }
  return id;
}

export function createWebDeviceInfo(win: Window): DeviceInfoFacility {
  return {
    async device(): Promise<DeviceRecord> {
      const nav = win.navigator as Navigator & { userAgentData?: UserAgentData };
      let { release, model } = parseUserAgent(nav.userAgent);
      try {
        const high = await nav.userAgentData?.getHighEntropyValues?.(['platformVersion', 'model']);
        if (high?.platformVersion) release = high.platformVersion;
        if (high?.model) model = high.model;
      } catch {
        // hints refused: keep what the user-agent string said
      }
      // a browser has no SDK level or serial number: the per-install id stands in for both
      // identifiers, so whichever one the SDK rule picks identifies this install
      const id = installId(win.localStorage);
      return { sdkInt: 0, release, model, id, serialNumber: id };
    },
    async packageInfo() {
      return { packageName: config.packageName, version: config.appVersion, appName: config.appDisplayName };
    },
  };
}
