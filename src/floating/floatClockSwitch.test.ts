/*
 * Checks when the floating clock opens, closes and may be switched on, against a fake platform
 * that records window and permission calls. Opening needs the stored switch, the permission, no
 * window already shown, and a login or an unlock. The switch tests work on the settings model in
 * memory, the opening tests on the stored setting, and both look at what reaches the fake disk.
 * The ad gate is mocked, so a reward is given only where a test calls the reward action itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchRewarded } from '../ads/placements';
import type { FakePlatform } from '../platform/fake';
import type { OverlayWindowFacility, PermissionStatus } from '../platform/types';
import { saveLogin } from '../state/AccountStore';
import { type ClockSetting, clockSetting, clockSettingToJson, SETTINGS_KEY } from '../state/ClockSetting';
import { clockSettings } from '../state/ClockSettingsModel';
import { FLOAT_CLOCK_USED_COUNT_KEY, prefs } from '../state/PrefsStore';
import { readUserVo } from '../state/records';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import {
  floatClockRewardAction,
  floatClockUnlocked,
  openFloatingClockIfWanted,
  toggleFloatClock,
} from './floatClockSwitch';
import { ensureOverlayPermission, overlayPermissionGranted } from './overlayPermission';
import {
  closeFloatingWindowIfActive,
  isFloatingWindowActive,
  refreshFloatingWindowPosition,
} from './overlayWindow';

// the gate's own behaviour (dialog, video, reward) is the ad placements' business
vi.mock('../ads/placements', () => ({ watchRewarded: vi.fn(async () => true) }));

let fake: FakePlatform;

/**
 * Writes the setting straight to the preferences, past the settings model; the switch tests that
 * need the model changed call clockSettings().update as well.
 */
function storeSetting(fields: Partial<ClockSetting>): void {
  void prefs().setString(SETTINGS_KEY, clockSettingToJson(clockSetting(fields)));
}

/**
 * Waits one promise turn so that a write just made reaches the fake disk. A setting has to have
 * been written before, since parsing a missing value throws.
 */
async function storedFloatClock(): Promise<boolean> {
  await Promise.resolve();
  return JSON.parse(fake.state.disk.values.get(SETTINGS_KEY) as string).floatClock;
}

function logIn(): void {
  saveLogin('token-1', readUserVo({ userId: 7, nick: 'n' }));
}

// Every test starts locked. The mocked gate is created once for all tests, so its recorded calls
// are cleared here; mockClear keeps its answer of true.
beforeEach(async () => {
  fake = await installFakeApp();
  floatClockUnlocked().value = false;
  vi.mocked(watchRewarded).mockClear();
  clearDebugLines();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('facility and permission results', () => {
  // Only 'granted' counts; the refusals and an unknown status all come out as false.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['unknown', false],
  ])('status %s counts as granted: %s', async (status, granted) => {
    fake.state.permission.status = status;
    expect(await overlayPermissionGranted()).toBe(granted);
  });

  it('an absent answer to "is the window shown" counts as false', async () => {
    const facility: OverlayWindowFacility = fake.platform.overlayWindow;
    // Replaces the fake's answer with undefined, as from a platform that gives none.
    facility.isActive = async () => undefined;
    expect(await isFloatingWindowActive()).toBe(false);
  });

  // Truncation and rounding down differ below zero: -3.9 becomes -3, not -4. In the last row -0.5
  // must give a plain 0, which toEqual tells apart from -0.
  it.each([
    ['truncated toward zero', { x: 12.7, y: -3.9 }, { x: 12, y: -3 }],
    ['missing coordinates as 0', {}, { x: 0, y: 0 }],
    ['only y missing', { x: -0.5 }, { x: 0, y: 0 }],
  ])('after turning, the window is moved back to its position, %s', async (_, at, moved) => {
    fake.state.overlay.position = at;
    await refreshFloatingWindowPosition();
    expect(fake.state.overlay.moves).toEqual([moved]);
  });

  // The columns are the status beforehand, whether a request is granted, the result and the number
  // of requests. A permission already held must not prompt the user again.
  it.each([
    ['already granted: no request', 'granted', false, true, 0],
    ['granted on request', 'denied', true, true, 1],
    ['refused', 'denied', false, false, 1],
  ] as const)('ensureOverlayPermission %s', async (_, status, grantOnRequest, result, requests) => {
    fake.state.permission.status = status;
    fake.state.permission.grantOnRequest = grantOnRequest;
    expect(await ensureOverlayPermission()).toBe(result);
    expect(fake.state.permission.requests).toBe(requests);
  });
});

describe('openFloatingClockIfWanted', () => {
  // The permission is granted up front, so each test below is decided by its own condition; the
  // row about a missing permission takes it away again.
  beforeEach(() => {
    fake.state.permission.status = 'granted';
  });

  // Without login or unlock, the stored switch is also turned off. The other reasons for not
  // opening, tested further down, leave it alone.
  it('opens nothing for a logged-out user who has not unlocked it, and switches it off', async () => {
    storeSetting({ floatClock: true });
    expect(await openFloatingClockIfWanted()).toBe(false);
    expect(fake.state.overlay.shownWith).toEqual([]);
    expect(await storedFloatClock()).toBe(false);
  });

  it('opens for a logged-out user who unlocked it and granted the permission; coming back closes it', async () => {
    floatClockUnlocked().value = true;
    storeSetting({ floatClock: true });
    // A used count of 3 is already stored, and the window must open all the same.
    void prefs().setInt(FLOAT_CLOCK_USED_COUNT_KEY, 3);
    expect(await openFloatingClockIfWanted()).toBe(true);
    expect(fake.state.overlay.shownWith).toEqual([
      {
        height: -1999,
        width: -1,
        widthFraction: 0.6,
        heightFraction: 0.3,
        alignment: 'center',
        flag: 'default',
        notificationTitle: '悬浮时钟',
        notificationText: '为用户定制时钟',
        enableDrag: true,
        visibility: 'public',
        positionGravity: 'auto',
        startPosition: null,
      },
    ]);
    // The debug line gives the three conditions in order: the switch is on, the permission is
    // granted, a window is already shown.
    expect(recentDebugTexts()).toContain('a: true, b: true, c: false');
    await closeFloatingWindowIfActive();
    expect(fake.state.overlay.active).toBe(false);
    expect(fake.state.overlay.closes).toBe(1);
    // The window is no longer active, so a second call must not send another close; the count
    // stays at 1.
    await closeFloatingWindowIfActive();
    expect(fake.state.overlay.closes).toBe(1);
  });

  it('opens on every trip to the background for a logged-in user', async () => {
    logIn();
    storeSetting({ floatClock: true });
    for (let trip = 1; trip <= 3; trip += 1) {
      expect(await openFloatingClockIfWanted()).toBe(true);
      // Closing between trips is needed, because a window still shown would keep the next trip
      // from opening one.
      await closeFloatingWindowIfActive();
    }
    expect(fake.state.overlay.shownWith).toHaveLength(3);
    expect(await storedFloatClock()).toBe(true);
  });

  it('reads the setting afresh from disk, where the other engine instance may have written it', async () => {
    logIn();
    storeSetting({ floatClock: false });
    // Lets the first write land before the disk is changed by hand; otherwise it could arrive
    // later and overwrite the new value.
    await Promise.resolve();
    // Goes past the preferences straight to the disk, as a write from another engine instance
    // would. A value cached here would still say false, so opening proves a fresh read.
    fake.state.disk.values.set(SETTINGS_KEY, clockSettingToJson(clockSetting({ floatClock: true })));
    expect(await openFloatingClockIfWanted()).toBe(true);
  });

  // Each row breaks one condition and leaves the others met, so the debug line shows which one
  // stopped the opening.
  it.each([
    ['the switch is off', { floatClock: false }, 'granted', false, 'a: false, b: true, c: false'],
    ['the permission is missing', { floatClock: true }, 'denied', false, 'a: true, b: false, c: false'],
    ['a window is already shown', { floatClock: true }, 'granted', true, 'a: true, b: true, c: true'],
  ] as const)(
    'opens nothing when %s, and leaves the switch as it is',
    async (_, fields, status, active, line) => {
      floatClockUnlocked().value = true;
      storeSetting(fields);
      fake.state.permission.status = status;
      fake.state.overlay.active = active;
      expect(await openFloatingClockIfWanted()).toBe(false);
      expect(fake.state.overlay.shownWith).toEqual([]);
      expect(recentDebugTexts()).toContain(line);
      expect(await storedFloatClock()).toBe(fields.floatClock);
    },
  );
});

/**
 * The switch in memory, as opposed to the saved one that storedFloatClock reads.
 */
const floatClockSwitch = () => clockSettings().current.value.floatClock;

describe('the floating-clock switch', () => {
  // Switching off needs no unlock and no permission: the test sets up neither.
  it('switched on: closes the window, switches off and saves', async () => {
    fake.state.overlay.active = true;
    clockSettings().update({ floatClock: true });
    await toggleFloatClock();
    expect(fake.state.overlay.active).toBe(false);
    expect(floatClockSwitch()).toBe(false);
    expect(await storedFloatClock()).toBe(false);
  });

  it('off and locked: asks the gate, and only its reward action turns the switch on', async () => {
    fake.state.permission.status = 'granted';
    clockSettings().update({ floatClock: false });
    // The mocked gate answers true but doesn't run the callback it is given. The switch must still
    // be off afterwards, so the gate's answer alone doesn't turn it on.
    await toggleFloatClock();
    expect(floatClockSwitch()).toBe(false);
    const [onReward, title, message] = vi.mocked(watchRewarded).mock.calls[0];
    expect([title, message]).toEqual(['开启浮动时钟', '是否观看广告开启浮动时钟']);
    // Runs the captured reward action by hand. With the permission granted, it unlocks the clock,
    // turns the switch on and saves it.
    await onReward();
    expect(floatClockUnlocked().value).toBe(true);
    expect(floatClockSwitch()).toBe(true);
    expect(await storedFloatClock()).toBe(true);
  });

  it('off and unlocked, permission refused: stays off', async () => {
    floatClockUnlocked().value = true;
    storeSetting({ floatClock: false });
    clockSettings().update({ floatClock: false });
    await toggleFloatClock();
    // The fake refuses unless grantOnRequest is set, so the one request fails. Being unlocked
    // already, the user isn't sent to the gate.
    expect(fake.state.permission.requests).toBe(1);
    expect(floatClockSwitch()).toBe(false);
    expect(await storedFloatClock()).toBe(false);
    expect(watchRewarded).not.toHaveBeenCalled();
  });

  it('off and unlocked, permission granted on request: on and saved', async () => {
    floatClockUnlocked().value = true;
    fake.state.permission.grantOnRequest = true;
    clockSettings().update({ floatClock: false });
    await toggleFloatClock();
    expect(floatClockSwitch()).toBe(true);
    expect(await storedFloatClock()).toBe(true);
  });

  // A reward once earned is kept even if the permission is then refused, so a later attempt needs
  // only the permission.
  it('the reward action with the permission refused keeps the unlock but not the switch', async () => {
    storeSetting({ floatClock: false });
    clockSettings().update({ floatClock: false });
    await floatClockRewardAction();
    expect(floatClockUnlocked().value).toBe(true);
    expect(floatClockSwitch()).toBe(false);
    expect(await storedFloatClock()).toBe(false);
  });
});
