/*
 * Exercises the settings page's model without rendering anything, over a fake app whose disk is
 * seeded first. A test builds the model through `page`, calls its actions, and compares the
 * settings signals, the record saved in the store and the calls or state kept by the fake
 * platform. Order matters in the setup: the disk is filled before the app is installed, and the
 * keep-awake support flag is set before the model is built. Actions that finish later are awaited
 * directly or given a turn of the event loop with `flush`.
 */
import { h } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDisk } from '../platform/fake';
import { type ClockSetting, clockSetting, clockSettingToJson, SETTINGS_KEY } from '../state/ClockSetting';
import { pop, replaceAll, routes } from '../state/navigation';
import { prefs } from '../state/PrefsStore';
import { installFakeApp } from '../testing/fakeApp';
import { settingsPageModel } from './SettingsPageModel';

/**
 * Parses the saved text anew on each call, so it shows what was written rather than what the
 * signal holds.
 */
const stored = () => JSON.parse(prefs().getString(SETTINGS_KEY)) as Record<string, unknown>;
/**
 * A zero timeout fires after the promise callbacks already queued, so short asynchronous chains
 * started by an action have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The page over a fresh fake app; `keepAwakeSupported` is read once, when the page is built. */
async function page(init: Partial<ClockSetting> = {}, keepAwakeSupported = true) {
  // Fields missing from `init` take their defaults. The returned `disk` lets a test change stored
  // data behind the app's back.
  const disk = new FakeDisk();
  disk.values.set(SETTINGS_KEY, clockSettingToJson(clockSetting(init)));
  const fake = await installFakeApp(disk);
  fake.state.keepAwakeSupported = keepAwakeSupported;
  // With an empty stack, the last route after `openAbout` can only be the one it pushed.
  routes().value = [];
  const model = settingsPageModel();
  return { fake, disk, model };
}

afterEach(() => {
  routes().value = [];
  vi.useRealTimers();
});

describe('settings page actions', () => {
  // All three fields start as true in the default record, which is why the first flip is expected
  // to give false.
  it.each([['is24HourFormat'], ['showSecond'], ['preventBurnScreen']] as const)(
    'flipping %s changes the shared record and saves it',
    async (field) => {
      const { model } = await page();
      model.flip(field);
      expect(model.settings.current.value[field]).toBe(false);
      expect(stored()[field]).toBe(false);
      model.flip(field);
      expect(stored()[field]).toBe(true);
    },
  );

  it('stores the position of the chosen interval label and ignores an unknown label', async () => {
    const { model } = await page();
    // Opened by hand so that the check below can see the choice close it.
    model.menuOpen.value = true;
    model.chooseInterval('15分钟');
    expect(model.settings.current.value.preventBurnScreenTimeDefaultValueIndex).toBe(3);
    expect(stored().preventBurnScreenTimeDefaultValueIndex).toBe(3);
    expect(model.menuOpen.value).toBe(false);
    // This label is not in the table, so `indexOf` gives -1 and the method returns before it
    // updates the record; index 3 stays.
    model.chooseInterval('2分钟');
    expect(stored().preventBurnScreenTimeDefaultValueIndex).toBe(3);
  });

  it('keeps the chosen interval while the burn-in guard is off and on again', async () => {
    // Index 4 is not the default, so a reset during the off and on flips would show.
    const { model } = await page({ preventBurnScreenTimeDefaultValueIndex: 4 });
    model.menuOpen.value = true;
    // The menu belongs to the guard's row, so turning the guard off has to close it; otherwise it
    // would reappear open when the guard comes back on.
    model.flip('preventBurnScreen');
    expect(model.menuOpen.value).toBe(false);
    model.flip('preventBurnScreen');
    expect(stored()).toMatchObject({ preventBurnScreen: true, preventBurnScreenTimeDefaultValueIndex: 4 });
  });

  it('"倒计时结束提醒": on for a store from before it, kept under its own key, record untouched', async () => {
    const { model } = await page();
    // The raw text is kept, so a rewrite of any field in the record would be noticed.
    const record = prefs().getString(SETTINGS_KEY);
    expect(model.settings.countdownEndAlert.value).toBe(true);
    model.toggleCountdownEndAlert();
    expect([model.settings.countdownEndAlert.value, prefs().countdownEndAlert()]).toEqual([false, false]);
    expect(prefs().getString(SETTINGS_KEY)).toBe(record);
    model.toggleCountdownEndAlert();
    expect(prefs().countdownEndAlert()).toBe(true);
  });

  it('releases and requests keep-awake right after each change', async () => {
    const { fake, model } = await page();
    // The setting starts on, so the first tap turns it off. There is no waiting here: the request
    // is made within the same call as the update.
    model.toggleKeepAwake();
    expect(stored().preventCloseScreenAndSleep).toBe(false);
    expect(fake.state.keepAwakeCalls).toEqual([false]);
    model.toggleKeepAwake();
    expect(fake.state.keepAwakeCalls).toEqual([false, true]);
    expect(fake.state.keepAwake).toBe(true);
  });

  it('shows keep-awake on only while the screen is kept on, and a tap on a refused switch asks again', async () => {
    const { fake, model } = await page();
    // The first tap releases the screen and the second asks for it, and that request is the one
    // refused. The refusal is looked at only after `flush`.
    fake.state.keepAwakeRefused = true;
    model.toggleKeepAwake();
    model.toggleKeepAwake();
    await flush();
    expect([model.keepAwakeShownOn(), model.keepAwakeNote()]).toEqual([false, '浏览器未允许屏幕常亮']);
    // the wish stays stored: the device may allow it later
    expect(stored().preventCloseScreenAndSleep).toBe(true);

    fake.state.keepAwakeRefused = false;
    model.toggleKeepAwake();
    await flush();
    // The third call is true, not false: the switch shows off after the refusal, and the tap
    // negates what is shown rather than the stored wish, which is still true.
    expect(fake.state.keepAwakeCalls).toEqual([false, true, true]);
    expect([model.keepAwakeShownOn(), model.keepAwakeNote()]).toEqual([true, undefined]);

    // taken again on return, or refused then
    for (const listener of fake.state.keepAwakeListeners) listener(false);
    // The stored wish does not change here; the listener's report alone moves the switch.
    expect(model.keepAwakeShownOn()).toBe(false);
    for (const listener of fake.state.keepAwakeListeners) listener(true);
    expect(model.keepAwakeShownOn()).toBe(true);
  });

  it('where the screen cannot be kept on, the keep-awake row says so and its switch does nothing', async () => {
    const { fake, model } = await page({}, false);
    // The wish is on in the default record, yet the switch shows off, because lack of support
    // outweighs it.
    expect([model.keepAwakeShownOn(), model.keepAwakeNote()]).toEqual([false, '此浏览器不支持屏幕常亮']);
    // The method returns before touching the record, so there is neither a request nor a change to
    // the stored wish.
    model.toggleKeepAwake();
    await flush();
    expect(fake.state.keepAwakeCalls).toEqual([]);
    expect(stored().preventCloseScreenAndSleep).toBe(true);
  });

  it('turns a running floating clock off from its switch', async () => {
    const { fake, model } = await page({ floatClock: true });
    // Set by hand, since the stored flag alone does not put a window on the fake overlay.
    fake.state.overlay.active = true;
    await model.toggleFloatClock();
    expect(stored().floatClock).toBe(false);
    expect(fake.state.overlay.active).toBe(false);
  });
});

describe('about procedure', () => {
  it('switches the floating clock off after the about page when the permission was withdrawn', async () => {
    const { fake, model } = await page({ floatClock: true });
    fake.state.permission.status = 'denied';
    fake.state.overlay.active = true;
    // Not awaited yet: the promise settles only once the about screen is closed. The push itself
    // happens synchronously, so the route can be checked on the next line.
    const done = model.openAbout();
    expect(routes().value.at(-1)?.name).toBe('/AboutScreen');
    // Nothing is decided while the about page is open; the permission is asked for after it
    // closes.
    expect(stored().floatClock).toBe(true);
    pop();
    await done;
    expect(model.settings.current.value.floatClock).toBe(false);
    expect(stored().floatClock).toBe(false);
    expect(fake.state.overlay.closes).toBe(1);
  });

  it('leaves the floating clock on when the permission is still granted', async () => {
    const { fake, model } = await page({ floatClock: true });
    fake.state.permission.status = 'granted';
    const done = model.openAbout();
    pop();
    await done;
    expect(stored().floatClock).toBe(true);
    // A granted permission ends the procedure early, so neither the record nor the window is
    // touched.
    expect(fake.state.overlay.closes).toBe(0);
  });

  it('writes nothing back once a log-out has replaced the stack and wiped the store', async () => {
    const { fake, model } = await page({ floatClock: true, is24HourFormat: false });
    fake.state.permission.status = 'denied';
    // Left without an await, as the about screen is never popped in this test.
    void model.openAbout();
    // Clearing happens while `openAbout` is still waiting. If that wait ended in the usual way,
    // its update would write a settings record back into the cleared store.
    await prefs().clear();
    replaceAll(h('main', {}));
    await flush();
    expect(prefs().getString(SETTINGS_KEY)).toBe('');
    expect(fake.state.overlay.closes).toBe(0);
  });
});

describe('creation and resume', () => {
  it('locks portrait and reloads the record from disk when the app returns', async () => {
    const { fake, disk, model } = await page();
    // The model listens for lifecycle changes only from here on; building it is not enough.
    const detach = model.attach();
    expect(fake.state.preferredOrientations).toEqual([['portraitUp', 'portraitDown']]);
    // the floating clock's instance wrote to disk meanwhile
    disk.values.set(SETTINGS_KEY, clockSettingToJson(clockSetting({ floatClock: false, showSecond: false })));
    fake.emitLifecycle('resumed');
    // The lifecycle handler does not hand out the promise of its reload, so the test polls until
    // the new value arrives.
    await vi.waitFor(() => expect(model.settings.current.value.showSecond).toBe(false));

    // After the detach the disk again says `showSecond` is true, so the value staying false shows
    // that the second return caused no reload.
    detach();
    disk.values.set(SETTINGS_KEY, clockSettingToJson(clockSetting()));
    fake.emitLifecycle('resumed');
    await flush();
    expect(model.settings.current.value.showSecond).toBe(false);
  });
});
