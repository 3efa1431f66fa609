/*
 * Follows a settings record through its whole life: loaded from the store, reloaded, stored,
 * decoded from a message, and finally held by the owner that ties these to the floating clock's
 * port. Cases that need a store seed a fake disk first, then compare what prefs() answers from
 * memory with what disk.values holds. The code under test does not await its writes and sends, so
 * the disk and the port are looked at after flush().
 */
import { describe, expect, it } from 'vitest';
import { FakeDisk } from '../platform/fake';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import {
  clockSetting,
  clockSettingToJson,
  loadClockSetting,
  reloadClockSetting,
  SETTINGS_KEY,
  settingFromMessage,
  storeClockSetting,
} from './ClockSetting';
import { clockSettings } from './ClockSettingsModel';
import { OVERLAY_PORT_NAME } from './overlayChannels';
import { prefs } from './PrefsStore';

/**
 * Compared as text, so key order and the absence of whitespace are checked too, which toEqual on
 * objects would not notice.
 */
const DEFAULT_JSON =
  '{"is24HourFormat":true,"showSecond":true,"preventBurnScreen":true,"preventBurnScreenTime":0,' +
  '"preventCloseScreenAndSleep":true,"floatClock":false,"preventBurnScreenTimeDefaultValueIndex":0}';

/**
 * These two must stay equal to the literals logged in ClockSetting.ts. The checks with
 * not.toContain would go on passing if the texts drifted apart.
 */
const PARSE_FAILED = '解析配置错误, 未检查出保存的配置';
const RELOAD_FAILED = '加载配置错误, 未检查出保存的配置';

/**
 * Every value differs from its default, so a field that was not read shows up as a wrong value.
 * The keys stand in stored order, which lets record() be compared directly with clockSettingToJson
 * output; overriding a key keeps its place.
 */
const record = (over: Record<string, unknown> = {}, drop: string[] = []) => {
  const base: Record<string, unknown> = {
    is24HourFormat: false,
    showSecond: false,
    preventBurnScreen: false,
    preventBurnScreenTime: 7,
    preventCloseScreenAndSleep: false,
    floatClock: true,
    preventBurnScreenTimeDefaultValueIndex: 4,
    ...over,
  };
  for (const key of drop) delete base[key];
  return JSON.stringify(base);
};

/**
 * A zero timer fires after the pending promise callbacks have run, which gives writes and sends
 * that nobody awaits the time to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function appWith(stored?: string) {
  const disk = new FakeDisk();
  // The disk is filled before the app is installed, because prefs() does not see a later disk
  // change until a reload.
  if (stored !== undefined) disk.values.set(SETTINGS_KEY, stored);
  const fake = await installFakeApp(disk);
  clearDebugLines();
  return { fake, disk };
}

describe('loadClockSetting', () => {
  it('stores exactly the default record on an empty store, without a log line', async () => {
    const { disk } = await appWith();
    const s = loadClockSetting(prefs());
    expect(clockSettingToJson(s)).toBe(DEFAULT_JSON);
    await flush();
    expect(disk.values.get(SETTINGS_KEY)).toBe(DEFAULT_JSON);
    expect(recentDebugTexts()).not.toContain(PARSE_FAILED);
  });

  it('reads a complete record', async () => {
    await appWith(record());
    expect(loadClockSetting(prefs())).toEqual(
      clockSetting({
        is24HourFormat: false,
        showSecond: false,
        preventBurnScreen: false,
        preventBurnScreenTime: 7,
        preventCloseScreenAndSleep: false,
        floatClock: true,
        preventBurnScreenTimeDefaultValueIndex: 4,
      }),
    );
  });

  // Each row breaks one thing, and the first bad key makes readFields throw, so none of the good
  // values survive. The interval tables have six entries, so 5 is the last valid index and 6 is
  // refused. The 7.0 row edits the text because JSON.stringify would write the number as 7.
  it.each([
    ['floatClock missing', record({}, ['floatClock'])],
    ['showSecond a number', record({ showSecond: 1 })],
    ['a null value', record({ preventBurnScreen: null })],
    [
      'an integer written as a real',
      record().replace('"preventBurnScreenTime":7', '"preventBurnScreenTime":7.0'),
    ],
    ['an interval index past the table', record({ preventBurnScreenTimeDefaultValueIndex: 6 })],
    ['a negative interval index', record({ preventBurnScreenTimeDefaultValueIndex: -1 })],
    ['not JSON', '{"is24HourFormat":tru'],
    ['a JSON list', '[true]'],
  ])('replaces the whole record by the saved defaults when %s', async (_, stored) => {
    const { disk } = await appWith(stored);
    expect(clockSettingToJson(loadClockSetting(prefs()))).toBe(DEFAULT_JSON);
    await flush();
    expect(disk.values.get(SETTINGS_KEY)).toBe(DEFAULT_JSON);
    expect(recentDebugTexts()).toContain(PARSE_FAILED);
  });
});

describe('reloadClockSetting', () => {
  it('assigns the keys before the first bad one, keeps the rest, saves nothing', async () => {
    const { disk } = await appWith(DEFAULT_JSON);
    const s = loadClockSetting(prefs());
    // Keys are read in the order of FIELDS: the first four are taken, so preventBurnScreenTime
    // becomes 7, then the missing fifth throws. The text holds floatClock true and index 4, yet
    // both stay at false and 0 because they come after it.
    const written = record({}, ['preventCloseScreenAndSleep']);
    // the other engine instance writes to disk; only a reload makes this instance see it
    disk.values.set(SETTINGS_KEY, written);
    expect(prefs().getString(SETTINGS_KEY)).toBe(DEFAULT_JSON);
    expect(await reloadClockSetting(prefs(), s)).toMatchObject({
      is24HourFormat: false,
      showSecond: false,
      preventBurnScreen: false,
      preventBurnScreenTime: 7,
      preventCloseScreenAndSleep: true,
      floatClock: false,
      preventBurnScreenTimeDefaultValueIndex: 0,
    });
    expect(recentDebugTexts()).toContain(RELOAD_FAILED);
    // Gives an unwanted save time to reach the disk. Unlike a load, a failed reload has to leave
    // the damaged text there.
    await flush();
    expect(disk.values.get(SETTINGS_KEY)).toBe(written);
  });

  it('takes a complete record from disk and leaves the record alone when the store is empty', async () => {
    const { disk } = await appWith(DEFAULT_JSON);
    const s = loadClockSetting(prefs());
    disk.values.set(SETTINGS_KEY, record());
    const reloaded = await reloadClockSetting(prefs(), s);
    expect(clockSettingToJson(reloaded)).toBe(record());
    disk.values.delete(SETTINGS_KEY);
    // Identity is checked, not equality: with no stored text the function returns the given record
    // before it makes a copy.
    expect(await reloadClockSetting(prefs(), reloaded)).toBe(reloaded);
    expect(recentDebugTexts()).not.toContain(RELOAD_FAILED);
  });
});

describe('storeClockSetting', () => {
  it('writes the store and sends nothing, even to a registered port', async () => {
    const { fake, disk } = await appWith();
    const port = fake.platform.ports.createReceivePort();
    const received: string[] = [];
    port.listen((t) => received.push(t));
    // With a port registered under this name a send would arrive, as it does in the owner test
    // below, so an empty list means that nothing was sent.
    await fake.platform.ports.register(port.sendPort, OVERLAY_PORT_NAME);
    const setting = clockSetting({ showSecond: false });
    storeClockSetting(prefs(), setting);
    // Read without a flush: the in-memory value has to change during the call, even though the
    // disk write finishes later.
    expect(prefs().getString(SETTINGS_KEY)).toBe(clockSettingToJson(setting));
    // the defaults a first load stores are not sent either
    loadClockSetting(prefs());
    await flush();
    expect(disk.values.get(SETTINGS_KEY)).toBe(clockSettingToJson(setting));
    expect(received).toEqual([]);
  });
});

describe('settingFromMessage', () => {
  it('builds a record from a decoded message', () => {
    expect(clockSettingToJson(settingFromMessage(JSON.parse(record())))).toBe(record());
  });

  // The defaults passed to readFields never fill a gap here, and the error reaches the caller
  // instead of being logged. After JSON.parse 7.0 and 7 are the same number, so only a real
  // fraction such as 1.5 can fail the integer check.
  it.each([
    ['a missing key', JSON.parse(record({}, ['is24HourFormat']))],
    ['a mistyped key', JSON.parse(record({ floatClock: 'yes' }))],
    ['a fractional integer', JSON.parse(record({ preventBurnScreenTime: 1.5 }))],
    ['not an object', 'text'],
  ])('throws on %s', (_, map) => {
    expect(() => settingFromMessage(map)).toThrow(TypeError);
  });
});

describe('the settings owner', () => {
  it('an update is seen at once, stored and sent; a received record is only shown', async () => {
    const { fake, disk } = await appWith(DEFAULT_JSON);
    const port = fake.platform.ports.createReceivePort();
    const received: string[] = [];
    port.listen((t) => received.push(t));
    await fake.platform.ports.register(port.sendPort, OVERLAY_PORT_NAME);
    const owner = clockSettings();
    const before = owner.current.value;

    owner.update({ is24HourFormat: false });
    const json = clockSettingToJson(clockSetting({ is24HourFormat: false }));
    expect(owner.current.value).toEqual(clockSetting({ is24HourFormat: false }));
    // The update builds a new record, so a reader still holding the old one sees no change.
    expect(before.is24HourFormat).toBe(true);
    expect(prefs().getString(SETTINGS_KEY)).toBe(json);
    await flush();
    expect(received).toEqual([`work: updateSetting::${json}`]);

    owner.receive(clockSetting({ showSecond: false }));
    // The received record changes the signal alone; the store keeps the text of the earlier
    // update.
    expect(owner.current.value.showSecond).toBe(false);
    expect(prefs().getString(SETTINGS_KEY)).toBe(json);

    // a reload that finds what is shown keeps the same record, so nothing redraws
    disk.values.set(SETTINGS_KEY, clockSettingToJson(owner.current.value));
    // Without the disk write above, the reload would bring back showSecond true from that update,
    // and the identity check would fail.
    const shown = owner.current.value;
    expect(await owner.reload()).toBe(shown);
  });
});
