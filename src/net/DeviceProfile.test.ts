/*
 * Runs the two fact loaders against a fake platform and compares what they leave in the
 * preferences. Each test starts on a newly installed fake app with the debug lines cleared,
 * adjusts the fake's state where it needs to, and only then calls a loader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { prefs } from '../state/PrefsStore';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import { DEVICE_FACT_KEYS, loadDeviceFacts, loadPackageFacts } from './DeviceProfile';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakeApp();
  clearDebugLines();
});

describe('device facts', () => {
  // The rows sit on both sides of the limit: 25 < 26 takes the serial number, while 26 already
  // takes the device id.
  it.each([
    [25, 'SERIAL-0001'],
    [26, 'TQ3A.230805.001'],
  ])('with SDK level %i the udid is %s', async (sdkInt, udid) => {
    fake.state.device = { ...fake.state.device, sdkInt };
    expect(prefs().getString('udid')).toBe('');
    await loadDeviceFacts();
    expect(prefs().getString('udid')).toBe(udid);
    expect(prefs().getInt('sdk_version')).toBe(sdkInt);
    expect(prefs().getString('os_version')).toBe('13');
    expect(prefs().getString('device_model')).toBe('Pixel Sim');
  });

  it('writes the package facts', async () => {
    await loadPackageFacts();
    expect([
      prefs().getString('package_name'),
      prefs().getString('app_version'),
      prefs().getString('mingcheng'),
    ]).toEqual(['com.flipclock.app', '1.0.0', '翻页时钟']);
  });

  it('writes nothing and logs when a reader fails', async () => {
    fake.state.deviceFails = true;
    fake.state.packageFails = true;
    await loadDeviceFacts();
    await loadPackageFacts();
    expect(recentDebugTexts()).toEqual([
      'loadDeviceInfo error: Error: no device record',
      'loadPackageInfo error: Error: no package record',
    ]);
    // Looks at the disk as well as the store, so a value that reached only one of them would still
    // be found.
    expect(
      Object.values(DEVICE_FACT_KEYS).filter(
        (k) => fake.state.disk.values.has(k) || prefs().getString(k) !== '',
      ),
    ).toEqual([]);
  });
});
