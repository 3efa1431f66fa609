/*
 * Drives the floating clock's model against a fake app on fake timers: what it loads at creation,
 * what the main app's texts and messages change, and how taps move its controls. The setup seeds a
 * stored theme and settings before a test builds its model, because the model starts from them.
 * Settings arrive as port texts, work as messages over the overlay window's data channel, and a
 * theme can come either way. Refused input is judged by unchanged objects and by the debug lines
 * it leaves. Time moves only when a test advances it, while promises are settled separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockMode, ClockWork } from '../clock/ClockWork';
import { clockSetting, clockSettingToJson, SETTINGS_KEY } from '../state/ClockSetting';
import { ClockSettingsModel, nightClock } from '../state/ClockSettingsModel';
import { ClockTheme } from '../state/ClockTheme';
import { OVERLAY_PORT_NAME, OverlayInbox, overlayChannel, overlayInbox } from '../state/overlayChannels';
import { prefs } from '../state/PrefsStore';
import { THEME_KEY, ThemeModel } from '../state/ThemeModel';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp, sendPortText } from '../testing/fakeApp';
import { FloatingClockModel, floatingClockModel } from './FloatingClockModel';

// the floating clock never shows ads; keep the ad chain out of this engine's tests
vi.mock('../ads/placements', () => ({ watchRewarded: vi.fn(async () => false) }));

/**
 * The 40 seconds matter: the creation test expects 41 one second later.
 */
const START = new Date('2024-05-01T10:15:40.000+08:00');

const storedTheme = new ClockTheme({
  clockShowerVersion: 2,
  mainBgColor: [0xffffffff],
  numFontColor: 0xff161313,
  defaultTime: [9, 19, 8],
});
/**
 * Differs from the stored theme, so a replacement shows in the JSON. The opacity of 1.0 is also
 * what one refused text rewrites as a plain 1.
 */
const otherTheme = new ClockTheme({
  clockShowerVersion: 1,
  mainBgColor: [0xff161313],
  numFontColor: 0xffffffff,
  numBgColor: 0xff333333,
  numBgOpacity: 1.0,
  defaultTime: [12, 16, 10],
});

let fake: Awaited<ReturnType<typeof installFakeApp>>;
/**
 * Models opened by the running test, kept so that the teardown can dispose them even when an
 * expectation fails halfway.
 */
const models: FloatingClockModel[] = [];

/** Lets the registry's and the port's promises settle. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run. No fake time passes here, so settling
  // never uses up part of a timeout under test.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The default model is built as the call is made, so anything a test stores or changes must come
 * before this call.
 */
async function openFloatingClock(model = floatingClockModel()): Promise<FloatingClockModel> {
  models.push(model);
  await settle();
  return model;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the app and the models exist, so every time stamp they take counts
  // from START.
  vi.setSystemTime(START);
  fake = await installFakeApp();
  // The write is not awaited: a model built right afterwards already reads the new value.
  void prefs().setString(THEME_KEY, storedTheme.toJson());
  void prefs().setString(SETTINGS_KEY, clockSettingToJson(clockSetting()));
  // the overlay window is open: its data channel delivers
  fake.state.overlay.active = true;
  // Drops what the setup logged, so a test sees only its own lines.
  clearDebugLines();
});

afterEach(() => {
  // Taking the models out of the list leaves it empty for the next test. A test may have disposed
  // its model already, since a second dispose returns at once. This runs while the fake clock the
  // models were built on is still in place.
  for (const m of models.splice(0)) m.dispose();
  vi.useRealTimers();
});

describe('creation', () => {
  it('starts on the stored settings and theme, ticking normal time from zero, port registered', async () => {
    void prefs().setString(SETTINGS_KEY, clockSettingToJson(clockSetting({ showSecond: false })));
    const model = await openFloatingClock();
    expect(model.setting.value.showSecond).toBe(false);
    expect(model.theme.value.toJson()).toBe(storedTheme.toJson());
    expect(model.controller.work.type).toBe(ClockMode.normalTime);
    expect(model.controller.runState.value).toBe(1);
    // Still zero although it is 10:15, because the constructor zeroes the digits and no tick has
    // come yet.
    expect([model.controller.hours.value, model.controller.minutes.value]).toEqual([0, 0]);
    expect(fake.registry.has(OVERLAY_PORT_NAME)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(model.controller.seconds.value).toBe(41);
  });

  it('disposal closes the port and gives the name back', async () => {
    const model = await openFloatingClock();
    model.dispose();
    // The model does not wait for its inbox to close, so the name is free only after the promises
    // settle.
    await settle();
    expect(fake.registry.has(OVERLAY_PORT_NAME)).toBe(false);
    expect(model.controller.runState.value).toBe(0);
  });

  it('a second floating clock finding the name taken keeps what it loaded and leaves the name alone', async () => {
    const first = await openFloatingClock();
    // Without this the second model would be handed the first one's inbox, and the name would
    // never be contested. The registry itself keeps the first one's entry.
    fake.app.unregister(OverlayInbox); // another engine instance over the same registry, with records of its own
    const second = await openFloatingClock(
      new FloatingClockModel({
        settings: new ClockSettingsModel(prefs(), overlayChannel()),
        themes: new ThemeModel(prefs(), overlayChannel()),
        night: nightClock(),
        inbox: overlayInbox(),
        overlayWindow: fake.platform.overlayWindow,
      }),
    );
    await sendPortText(`work: updateSetting::${clockSettingToJson(clockSetting({ showSecond: false }))}`);
    expect(first.setting.value.showSecond).toBe(false);
    // The text went to the first clock, which owns the name, so the second keeps the stored value.
    expect(second.setting.value.showSecond).toBe(true);
    second.dispose();
    await settle();
    // Disposing the clock that never got the name must not take it from the one that did.
    expect(fake.registry.has(OVERLAY_PORT_NAME)).toBe(true);
  });
});

describe('port texts', () => {
  it('a saved setting reaches the floating clock and switches its seconds at once', async () => {
    const model = await openFloatingClock();
    // the main app's settings owner, beside the floating clock's own
    new ClockSettingsModel(prefs(), overlayChannel()).update({ showSecond: false });
    await settle();
    expect(model.setting.value.showSecond).toBe(false);
    const text = `work: updateSetting::${clockSettingToJson(clockSetting({ showSecond: false }))}`;
    const logged = recentDebugTexts();
    // The search starts at the receipt marker, so the text has to be logged after it.
    expect(logged.slice(logged.indexOf('-------收到后-------'))).toContain(text);
  });

  it('a theme text replaces the theme, and the same theme twice leaves it as it is', async () => {
    const model = await openFloatingClock();
    await sendPortText(`work: updateClockTheme::${otherTheme.toJson()}`);
    expect(model.theme.value.toJson()).toBe(otherTheme.toJson());
    await sendPortText(`work: updateClockTheme::${otherTheme.toJson()}`);
    expect(model.theme.value.toJson()).toBe(otherTheme.toJson());
  });

  // The flag tells whether a debug line is expected beyond the marker and the text. An unknown
  // text is merely logged, while a known prefix with a bad body also reports an error.
  it.each([
    ['an unknown text', 'hello floating clock', false],
    ['a setting text that is not JSON', 'work: updateSetting::{not json', true],
    ['a setting text missing a key', 'work: updateSetting::{"is24HourFormat":true,"showSecond":false}', true],
    ['a setting text with a mistyped key', `work: updateSetting::${'{"is24HourFormat":1}'}`, true],
    ['a theme text that is not JSON', 'work: updateClockTheme::[', true],
    [
      'a theme text with a real written as an integer',
      `work: updateClockTheme::${otherTheme.toJson().replace('"numBgOpacity":1.0', '"numBgOpacity":1')}`,
      true,
    ],
  ])('%s changes nothing', async (_, text, logsError) => {
    const model = await openFloatingClock();
    const setting = model.setting.value;
    const theme = model.theme.value;
    const before = recentDebugTexts().length;
    await sendPortText(text);
    // Compares identity, not content: a refused text must not even put an equal copy in place,
    // which would make the signal notify the face.
    expect(model.setting.value).toBe(setting);
    expect(model.theme.value).toBe(theme);
    const lines = recentDebugTexts().slice(before);
    expect(lines.slice(0, 2)).toEqual(['-------收到后-------', text]);
    expect(lines.length > 2).toBe(logsError);
  });
});

describe('messenger messages', () => {
  /** A countdown the main app started and that has run for a while since. */
  function countdownStarted(secondsAgo: number, minutes: number): ClockWork {
    // The length is given in milliseconds. Advancing the fake clock after the start also ticks a
    // floating clock that is already open, as time would in the real app.
    const work = new ClockWork(ClockMode.countdownTime, { timeLong: minutes * 60_000 });
    work.resumeWork();
    vi.advanceTimersByTime(secondsAgo * 1000);
    return work;
  }

  it('setWork runs the handed-over countdown on from the same remaining time', async () => {
    const model = await openFloatingClock();
    const sent = countdownStarted(30, 3);
    await overlayChannel().sendMessage({ type: 'setWork', data: sent.toJson() });
    const c = model.controller;
    expect(c.work.type).toBe(ClockMode.countdownTime);
    expect(c.work.pausedAt).toBeUndefined();
    expect(c.runState.value).toBe(1);
    // 3 minutes less the 30 seconds already run leaves 2:30, and ten more seconds make it 2:20
    // below.
    expect([c.hours.value, c.minutes.value, c.seconds.value]).toEqual([0, 2, 30]);
    // Both works are read at the same fake instant, so the remaining time can be compared to the
    // millisecond.
    expect(c.work.remainingMs()).toBe(sent.remainingMs());
    vi.advanceTimersByTime(10_000);
    expect([c.minutes.value, c.seconds.value]).toEqual([2, 20]);
    expect(recentDebugTexts()).toContain(
      `收到了: ${JSON.stringify({ type: 'setWork', data: sent.toJson() })}`,
    );
  });

  it('clearWork returns to normal time; stop and start pause and resume', async () => {
    const model = await openFloatingClock();
    await overlayChannel().sendMessage({ type: 'setWork', data: countdownStarted(0, 3).toJson() });
    // Stop and start carry no data: they act on the countdown handed over just before.
    await overlayChannel().sendMessage({ type: 'stop' });
    expect(model.controller.runState.value).toBe(0);
    await overlayChannel().sendMessage({ type: 'start' });
    expect(model.controller.runState.value).toBe(1);
    await overlayChannel().sendMessage({ type: 'clearWork' });
    expect(model.controller.work.type).toBe(ClockMode.normalTime);
    expect(model.controller.runState.value).toBe(1);
  });

  it.each([
    ['on (a store from before the switch)', undefined, true],
    ['switched off', false, false],
  ])('a carried countdown that runs out, end alert %s', async (_, stored, rings) => {
    // Nothing is written in the first case, so the model has to fall back on its default, which is
    // on.
    if (stored !== undefined) void prefs().setCountdownEndAlert(stored);
    const model = await openFloatingClock();
    await overlayChannel().sendMessage({ type: 'setWork', data: countdownStarted(0, 1).toJson() });
    // Exactly the countdown's one minute. The JSON carries no end action, so the alert can only
    // come from the one the model attaches on receiving the work.
    vi.advanceTimersByTime(60_000);
    expect([model.timeUp.value, fake.state.vibrations.length]).toEqual([rings, rings ? 1 : 0]);
    // "时间到" stays until a tap; the phone buzzes once
    vi.advanceTimersByTime(10 * 60_000);
    expect([model.timeUp.value, fake.state.vibrations.length]).toEqual([rings, rings ? 1 : 0]);
    // The tap takes the notice away before anything else. With the alert switched off there is
    // nothing to dismiss and the value simply stays false.
    model.tap();
    expect(model.timeUp.value).toBe(false);
  });

  it('setTheme replaces the theme', async () => {
    const model = await openFloatingClock();
    // Unlike the other messages this one is left to the theme owner, and the work handler skips
    // it.
    await overlayChannel().sendMessage({ type: 'setTheme', data: otherTheme.toJson() });
    expect(model.theme.value.toJson()).toBe(otherTheme.toJson());
  });

  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '["setWork"]'],
    ['no "type"', '{"data":"{}"}'],
    ['an unknown "type"', '{"type":"explode"}'],
    ['setWork without "data"', '{"type":"setWork"}'],
    ['setWork with "data" that is not JSON', '{"type":"setWork","data":"{oops"}'],
    ['setWork with "data" that is no work', '{"type":"setWork","data":"{\\"type\\":5}"}'],
    [
      'setWork with a normal-time work',
      JSON.stringify({ type: 'setWork', data: new ClockWork('正常时间').toJson() }),
    ],
    ['setTheme with "data" as an object', '{"type":"setTheme","data":{"numFontColor":1}}'],
    ['setTheme with "data" that is no theme', '{"type":"setTheme","data":"{\\"mainBgColor\\":[1]}"}'],
  ])('%s changes nothing and leaves a debug line', async (_, raw) => {
    const model = await openFloatingClock();
    const theme = model.theme.value;
    const work = model.controller.work;
    const before = recentDebugTexts().length;
    // Sends the raw string straight into the data channel, since sendMessage takes an object and
    // could not produce malformed JSON. The expectations follow without a wait, so delivery here
    // is synchronous.
    fake.platform.overlayWindow.shareData(raw);
    expect(model.theme.value).toBe(theme);
    // The running work must be the same object, so a bad hand-over neither replaces nor stops it.
    expect(model.controller.work).toBe(work);
    expect(model.controller.runState.value).toBe(1);
    const lines = recentDebugTexts().slice(before);
    expect(lines[0]).toBe(`收到了: ${raw}`);
    // The first line only records the receipt; at least one more must tell of the refusal.
    expect(lines.length).toBeGreaterThan(1);
  });
});

describe('controls', () => {
  it('show for 5 s after creation', async () => {
    const model = await openFloatingClock();
    expect(model.showControls.value).toBe(true);
    // The constructor reveals the controls and so starts the 5 s. Opening the model takes no fake
    // time, which lets the test check the last millisecond before they hide and the one at which
    // they do.
    vi.advanceTimersByTime(4_999);
    expect(model.showControls.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.showControls.value).toBe(false);
  });

  it('a tap shows them again, and a second tap after 4 s keeps them 5 s from that tap', async () => {
    const model = await openFloatingClock();
    // Past the first 5 s, so the controls are hidden and the tap has something to show.
    vi.advanceTimersByTime(6_000);
    model.tap();
    expect(model.showControls.value).toBe(true);
    vi.advanceTimersByTime(4_000);
    model.tap();
    // The taps fall at 6 s and 10 s. The first tap's timer still fires at 11 s, but its token is
    // no longer the latest and it does nothing. The controls therefore hide at 15 s.
    vi.advanceTimersByTime(4_999);
    expect(model.showControls.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.showControls.value).toBe(false);
    // 4 s between taps is far beyond the 250 ms limit, so they must not count as a double tap.
    expect(fake.state.overlay.closes).toBe(0);
  });

  it('a double tap closes the window and brings the app to the front', async () => {
    const model = await openFloatingClock();
    model.tap();
    // 120 ms is within the 250 ms that make a double tap.
    vi.advanceTimersByTime(120);
    model.tap();
    await settle();
    expect(fake.state.overlay.closes).toBe(1);
    expect(fake.state.overlay.active).toBe(false);
    expect(fake.state.overlay.broughtToFront).toBe(1);
  });

  it('two taps further apart than the double-tap window are two single taps', async () => {
    const model = await openFloatingClock();
    model.tap();
    // 400 ms is over the limit, so the second tap starts a new pair. The third comes 100 ms after
    // it and completes that pair.
    vi.advanceTimersByTime(400);
    model.tap();
    vi.advanceTimersByTime(100);
    model.tap(); // double with the second tap: only one close
    await settle();
    expect(fake.state.overlay.closes).toBe(1);
    // No time has passed since the double tap, yet this counts as a first tap, because a double
    // tap forgets the stamp of the last one. Otherwise the window would be closed a second time.
    model.tap();
    await settle();
    expect(fake.state.overlay.closes).toBe(1);
  });
});
