import { debugLog } from '../log';
import { platform } from '../state/AppContext';
import { prefs } from '../state/PrefsStore';

/** Preference keys of the device and package facts. */
export const DEVICE_FACT_KEYS = {
  sdkVersion: 'sdk_version',
  osVersion: 'os_version',
  deviceModel: 'device_model',
  udid: 'udid',
  packageName: 'package_name',
  appVersion: 'app_version',
  mingcheng: 'mingcheng',
} as const;

// Below this SDK level the serial number is still readable and serves as the udid.
const SERIAL_UDID_BELOW_SDK = 26;

/** Writes the device facts (writes not awaited); on a reader failure nothing is written. */
export async function loadDeviceFacts(): Promise<void> {
  try {
    const device = await platform().deviceInfo.device();
    const store = prefs();
    void store.setInt(DEVICE_FACT_KEYS.sdkVersion, device.sdkInt);
    void store.setString(DEVICE_FACT_KEYS.osVersion, device.release);
    void store.setString(DEVICE_FACT_KEYS.deviceModel, device.model);
    const udid = device.sdkInt < SERIAL_UDID_BELOW_SDK ? device.serialNumber : device.id;
    void store.setString(DEVICE_FACT_KEYS.udid, udid);
  } catch (error) {
    debugLog(`loadDeviceInfo error: ${error}`);
  }
}

/** Writes the package facts (writes not awaited); on a reader failure nothing is written. */
export async function loadPackageFacts(): Promise<void> {
  try {
    const info = await platform().deviceInfo.packageInfo();
    const store = prefs();
    void store.setString(DEVICE_FACT_KEYS.packageName, info.packageName);
    void store.setString(DEVICE_FACT_KEYS.appVersion, info.version);
    void store.setString(DEVICE_FACT_KEYS.mingcheng, info.appName);
  } catch (error) {
    debugLog(`loadPackageInfo error: ${error}`);
  }
}
