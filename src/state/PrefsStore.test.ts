/*
 * Checks PrefsStore against a FakeDisk: typed reads with defaults, writes that show in memory
 * before they reach the disk, and one copy of the values per instance. Each test starts with an
 * empty disk and a newly installed app, so no value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FakeDisk } from '../platform/fake';
import { installFakeApp } from '../testing/fakeApp';
import { PrefsStore, prefs } from './PrefsStore';

describe('PrefsStore', () => {
  let disk: FakeDisk;
  beforeEach(async () => {
    disk = new FakeDisk();
    await installFakeApp(disk);
  });

  it('reads defaults from an empty store', () => {
    const store = prefs();
    expect(store.getString('user_info')).toBe('');
    expect(store.getInt('float_clock_used_count')).toBe(0);
    expect(store.getBool('has_agree_law')).toBe(false);
    expect(store.hasConsent()).toBe(false);
    expect(store.floatClockUsedCount()).toBe(0);
  });

  it('shows a write at once, before the platform write completes', async () => {
    const store = prefs();
    // Not awaited yet, so the next two checks can see the gap between the copy and the disk.
    const written = store.setString('mingcheng', '翻页时钟');
    expect(store.getString('mingcheng')).toBe('翻页时钟');
    expect(disk.values.has('mingcheng')).toBe(false);
    await expect(written).resolves.toBe(true);
    expect(disk.values.get('mingcheng')).toBe('翻页时钟');
  });

  it('reports a failed platform write while the copy keeps the value', async () => {
    disk.writesSucceed = false;
    const store = prefs();
    // Failure arrives as a resolved false, not a rejection, so a caller that ignores the result
    // gets no unhandled error.
    await expect(store.setInt('float_clock_used_count', 3)).resolves.toBe(false);
    expect(store.getInt('float_clock_used_count')).toBe(3);
  });

  it('clear resets every key, the consent flag included', async () => {
    const store = prefs();
    // Consent is stored as an ordinary boolean key, which is why clear takes it away with the
    // rest.
    await store.markConsent();
    await store.setString('config', '{}');
    expect(store.hasConsent()).toBe(true);
    await store.clear();
    expect(store.hasConsent()).toBe(false);
    expect(store.getString('config')).toBe('');
    expect(disk.values.size).toBe(0);
  });

  it("does not see another instance's write until it reloads", async () => {
    const main = prefs();
    // the floating clock is its own engine instance with its own copy of the same disk
    const floating = new PrefsStore(await createFakePlatform(disk).platform.prefs.instance());
    await floating.setString('clockShowTheme', '{"x":1}');
    expect(floating.getString('clockShowTheme')).toBe('{"x":1}');
    expect(main.getString('clockShowTheme')).toBe('');
    // Only reload brings the other instance's value into this copy; reads never go back to the
    // disk.
    await main.reload();
    expect(main.getString('clockShowTheme')).toBe('{"x":1}');
  });
});
