/*
 * Checks the night schedule from its pure functions up to the running clock. The first two groups
 * call isNightAt and readNightSchedule directly. The last group installs a fake app under mocked
 * time and watches `active` as timers run, a setting changes or the zone moves. Its expected
 * values need a process that starts at UTC+8, because the minute of the day comes from local
 * hours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDisk } from '../platform/fake';
import { installFakeApp } from '../testing/fakeApp';
import { clockSettings, nightClock } from './ClockSettingsModel';
import {
  DEFAULT_NIGHT_SCHEDULE,
  isNightAt,
  NIGHT_MODE_KEY,
  type NightSchedule,
  readNightSchedule,
} from './nightSchedule';
import { prefs } from './PrefsStore';

const at = (h: number, m = 0) => h * 60 + m;
const schedule = (start: number, end: number, enabled = true): NightSchedule => ({
  enabled,
  startMinute: start,
  endMinute: end,
});

describe('isNightAt', () => {
  // A night across midnight joins its two comparisons with "or": 00:00 is minute 0, below the end
  // at 420, so it counts although it is below the start at 1320. A night within one day needs both
  // comparisons.
  it.each([
    ['21:59 before a night across midnight', schedule(at(22), at(7)), at(21, 59), false],
    ['22:00, its start, is night', schedule(at(22), at(7)), at(22), true],
    ['00:00 inside it', schedule(at(22), at(7)), at(0), true],
    ['06:59 inside it', schedule(at(22), at(7)), at(6, 59), true],
    ['07:00, its end, is day', schedule(at(22), at(7)), at(7), false],
    ['a night within one day: 01:30 to 05:00 at 03:00', schedule(at(1, 30), at(5)), at(3), true],
    ['... and at 05:00', schedule(at(1, 30), at(5)), at(5), false],
    ['... and at 23:00', schedule(at(1, 30), at(5)), at(23), false],
    ['equal start and end make no night', schedule(at(22), at(22)), at(22), false],
    ['switched off', schedule(at(22), at(7), false), at(23), false],
  ])('%s', (_, s, minute, night) => expect(isNightAt(s, minute)).toBe(night));
});

describe('readNightSchedule', () => {
  // The empty text returns early; the others throw inside the reader and are caught. 1325 leaves 5
  // when divided by 30, and 1440 is one past the last minute, 1439.
  it.each([
    ['nothing stored', ''],
    ['not JSON', 'night'],
    ['a key missing', '{"enabled":true,"startMinute":1320}'],
    ['a minute that is no half-hour', '{"enabled":true,"startMinute":1325,"endMinute":420}'],
    ['a minute past the day', '{"enabled":true,"startMinute":1440,"endMinute":420}'],
    ['a switch stored as a number', '{"enabled":1,"startMinute":1320,"endMinute":420}'],
  ])('%s reads as the default', (_, text) => expect(readNightSchedule(text)).toEqual(DEFAULT_NIGHT_SCHEDULE));

  // 0 and 1410 are the first and last half-hours the reader accepts.
  it('reads a stored choice', () => {
    expect(readNightSchedule('{"enabled":false,"startMinute":0,"endMinute":1410}')).toEqual(
      schedule(0, 1410, false),
    );
  });
});

describe('the night clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // 21:59:30 in Shanghai
  const DUSK = Date.UTC(2024, 2, 10, 13, 59, 30);

  it('turns on at the start and off at the end by its own timer, with the stored schedule', async () => {
    const disk = new FakeDisk();
    disk.values.set(NIGHT_MODE_KEY, '{"enabled":true,"startMinute":1320,"endMinute":1350}');
    // Time is mocked before the app is installed, so the night clock never sees the real time or a
    // real timer.
    vi.useFakeTimers();
    vi.setSystemTime(DUSK);
    await installFakeApp(disk);
    const night = nightClock().active;
    expect(night.value).toBe(false);
    // 21:59:30 plus 29,989 ms, shown 10 ms ahead, is 21:59:59.999, the last moment still read as
    // minute 1319.
    vi.advanceTimersByTime(29_989);
    expect(night.value).toBe(false);
    // shown 10 ms ahead, as the digits are
    vi.advanceTimersByTime(1);
    expect(night.value).toBe(true);
    vi.advanceTimersByTime(30 * 60_000);
    expect(night.value).toBe(false);
    // The shown time is now 22:30, minute 1350. Moving the end to 0 makes the night cross
    // midnight, so 1350 >= 1320 turns it on without any timer running.
    clockSettings().setNight({ endMinute: 0 });
    expect(night.value).toBe(true);
    expect(prefs().getString(NIGHT_MODE_KEY)).toBe('{"enabled":true,"startMinute":1320,"endMinute":0}');
  });

  it('reads the time again when asked, so a time-zone change shows before the next minute', async () => {
    const zone = process.env.TZ;
    vi.useFakeTimers();
    vi.setSystemTime(DUSK);
    await installFakeApp();
    try {
      expect(nightClock().active.value).toBe(false);
      process.env.TZ = 'Asia/Tokyo'; // 22:59:30 there
      nightClock().sync();
      expect(nightClock().active.value).toBe(true);
    } finally {
      process.env.TZ = zone;
    }
  });
});
