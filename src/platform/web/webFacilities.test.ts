// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation, LifecycleState } from '../types';
import { parseUserAgent } from './deviceInfo';
import { createWebKeepAwake } from './keepAwake';
import { followPageVisibility } from './lifecycle';
import { lockTypeFor } from './orientation';
import { createWebSystemUi, themeColorOf } from './systemUi';

// Only a full pair or certain single orientations map to a lock. Mixed, empty and complete sets
// give undefined, meaning there is no one lock type that expresses them.
describe('lockTypeFor', () => {
  it.each<[DeviceOrientation[], OrientationLockType | undefined]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], undefined],
    [[], undefined],
    [['portraitUp', 'landscapeLeft'], undefined],
  ])('%j locks %s', (orientations, expected) => {
    expect(lockTypeFor(orientations)).toBe(expected);
  });
});

describe('parseUserAgent', () => {
  // The rows fix the fallbacks as well as the plain cases: the model "K" becomes "Android", a
  // "Build/" suffix is cut from the model, iOS underscores turn into dots, and an unknown agent
  // gives two empty strings rather than an error.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', { release: '13', model: 'Pixel 7' }],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
      { release: '10', model: 'Android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit',
      { release: '9', model: 'SM-G960F' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit',
      { release: '17.2', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { release: '10.0', model: 'Windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { release: '', model: 'Linux' }],
    ['curl/8', { release: '', model: '' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

// A zero alpha byte makes the bar transparent, so the icon brightness picks the colour: black
// behind light icons, white behind dark ones. For 0xff2196f3 the alpha is 255, and masking it off
// leaves 2196f3.
it.each([
  [0x00000000, 'light', '#000000'],
  [0x00000000, 'dark', '#ffffff'],
  [0xff2196f3, 'light', '#2196f3'],
] as const)('a bar of colour %s with %s icons shows as theme-color %s', (color, iconBrightness, expected) => {
  expect(themeColorOf({ statusBarColor: color, navigationBarColor: 0, iconBrightness })).toBe(expected);
});

it('reports hidden as paused and visible as resumed, without repeating a state', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // The getter reads the local variable, so a test step can change the visibility before sending
  // the event that announces it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const seen: LifecycleState[] = [];
  followPageVisibility(window, (s) => seen.push(s));
  const turn = (to: DocumentVisibilityState) => {
    visibility = to;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Five events yield three states: pagehide after hidden and pageshow after visible repeat the
  // current state and are dropped.
  turn('hidden');
  window.dispatchEvent(new Event('pagehide'));
  turn('visible');
  window.dispatchEvent(new Event('pageshow'));
  // The visibility still reads visible here, so this last paused can come only from the pagehide
  // event itself.
  window.dispatchEvent(new Event('pagehide'));
  expect(seen).toEqual(['paused', 'resumed', 'paused']);
});

describe('full screen', () => {
  /** A window whose document enters full screen on request and knows whether a tap is being handled. */
  function browser() {
    const calls: string[] = [];
    const doc = {
      fullscreenEnabled: true,
      fullscreenElement: null as object | null,
      documentElement: {
        // Sets fullscreenElement as a browser would, because setMode reads it both to skip a
        // second request and to decide whether there is anything to exit.
        async requestFullscreen() {
          calls.push('request');
          doc.fullscreenElement = doc.documentElement;
        },
      },
      async exitFullscreen() {
        calls.push('exit');
        doc.fullscreenElement = null;
      },
    };
    // Must start as false and not be missing: setMode waits only when isActive is exactly false,
    // and with undefined it would make the request straight away.
    const activation = { isActive: false };
    const win = { document: doc, navigator: { userActivation: activation } } as unknown as Window;
    return { ui: createWebSystemUi(win), calls, activation };
  }

  it('asks the browser only from a tap; without one it waits for the next', async () => {
    const { ui, calls, activation } = browser();
    // Outside a tap setMode returns before the request, so the call list stays empty and only the
    // waiting flag is set.
    await ui.setMode('none');
    expect(calls).toEqual([]);
    expect(ui.awaitsTap()).toBe(true);

    activation.isActive = true;
    // With the tap active the same call clears the flag and requests full screen. The facility
    // remembers that it entered, which is what lets the next mode change exit.
    await ui.setMode('none');
    expect(calls).toEqual(['request']);
    expect(ui.awaitsTap()).toBe(false);
    await ui.setMode('statusOnly');
    expect(calls).toEqual(['request', 'exit']);
  });

  it('no longer waits once the bars were asked back', async () => {
    const { ui } = browser();
    await ui.setMode('none');
    // Asking for the bars withdraws the pending wish. Nothing was entered, so no exit is needed;
    // the flag alone must drop, or a later tap would still be treated as awaited.
    await ui.setMode('statusOnly');
    expect(ui.awaitsTap()).toBe(false);
  });
});

describe('keep-awake', () => {
  /** A window whose Wake Lock refuses until `allow` is set, counting requests. */
  function browser() {
    const state = { allow: false, requests: 0 };
    // A real EventTarget, so the click listeners under test receive dispatched events; the
    // document is a separate target with its own visibility.
    const win = new EventTarget() as EventTarget & { document: EventTarget; navigator: unknown };
    win.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    win.navigator = {
      wakeLock: {
        async request() {
          // Counted before the refusal is thrown, so denied requests are included in the totals
          // below.
          state.requests++;
          if (!state.allow) throw new DOMException('denied', 'NotAllowedError');
          return { released: false, release: async () => {} };
        },
      },
    };
    const keepAwake = createWebKeepAwake(win as unknown as Window);
    const told: boolean[] = [];
    keepAwake.subscribe((held) => told.push(held));
    return { state, win, keepAwake, told };
  }
  // A zero timeout fires after the pending promise callbacks, letting requests started by a click
  // handler finish before the results are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks again at the next tap after a refusal, once for the tap and the switch it hit', async () => {
    const { state, win, keepAwake, told } = browser();
    // The first request is refused: enable answers false, and the subscriber is told nothing.
    expect(await keepAwake.enable(true)).toBe(false);
    state.allow = true;
    // the tap's own request, and the keep-awake switch's handler asking in the same click
    win.dispatchEvent(new Event('click'));
    // The click has already started a request, and this call must join it instead of starting
    // another.
    expect(await keepAwake.enable(true)).toBe(true);
    await settle();
    // Two requests in all: the refused one, and one shared by the tap and the switch. The
    // subscriber hears true once, though two callers were waiting.
    expect([state.requests, told]).toEqual([2, [true]]);
    // held: neither another tap nor another enable asks again
    win.dispatchEvent(new Event('click'));
    await keepAwake.enable(true);
    expect(state.requests).toBe(2);
  });

  it('does not ask at a tap once the wish was withdrawn', async () => {
    const { state, win, keepAwake, told } = browser();
    await keepAwake.enable(true);
    // Withdrawing the wish must also cancel the retry at the next tap. The lock would now be
    // granted, so a count still at 1 shows that the click asked for nothing.
    await keepAwake.enable(false);
    state.allow = true;
    win.dispatchEvent(new Event('click'));
    await settle();
    expect([state.requests, told]).toEqual([1, []]);
  });
});
