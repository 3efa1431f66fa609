/*
 * Drives the home screen's model and its page switcher on a fake platform and in fake time,
 * checking bars, pages, ads, orientation and the hand-over to the floating clock. A test either
 * starts a whole model through startHome or builds a bare pager with pagerOver, then steps the
 * time to just before and onto a limit and reads signals or the calls the fake recorded. The hooks
 * run in a fixed order: code chunks load in real time, fake time begins, the fake app is
 * installed. Stored settings or a countdown must be written before the model starts, because start
 * acts on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adState } from '../ads/AdManager';
import { fullScreenAds, showInterstitial } from '../ads/placements';
import { floatClockUnlocked } from '../floating/floatClockSwitch';
import { loadOnce } from '../loadOnce';
import { lockPortrait } from '../pages/screenGuards';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { clockSetting, clockSettingToJson, SETTINGS_KEY } from '../state/ClockSetting';
import { COUNTDOWN_KEY, prefs } from '../state/PrefsStore';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { currentTheme } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { setWindowSize } from '../ui/units';
import { HomePager, type HomePages, loadHomePages } from './HomePager';
import {
  type HomeScreenModel,
  homeScreenModel,
  PAGES_FETCH_DELAY_MS,
  PAGES_FETCH_LATEST_MS,
  SELF_CHANNEL,
} from './HomeScreenModel';

/** A page switcher over this context's screen guard and ads. */
const pagerOver = (loadPages: () => Promise<unknown>) =>
  new HomePager({ loadPages, lockPortrait, showInterstitial });

let fake: FakePlatform;
/**
 * Stays undefined in tests that build a bare pager, hence the optional call in afterEach.
 */
let model: HomeScreenModel | undefined;

/**
 * A key that is not in the catalogue makes this throw on the index, so a wrong key fails the test
 * at once.
 */
const catalogueTheme = (key: string) => themeCatalogue().find(([k]) => k === key)![1];
const lastMode = () => fake.state.systemUiModes.at(-1);
/**
 * Counts requests to load an interstitial, not ads shown.
 */
const interstitialLoads = () => fake.state.ads.callsOf('loadInterstitial').length;

async function startHome(): Promise<HomeScreenModel> {
  // Kept in the outer variable so that afterEach disposes it even when an assertion fails halfway.
  model = homeScreenModel();
  model.start();
  // onPageChanged and topInset are set on the next turn
  await vi.advanceTimersByTimeAsync(0);
  return model;
}

// the interstitial's code is a chunk of its own: here before fake time asks for one
beforeAll(() => fullScreenAds());

beforeEach(async () => {
  // the tab pages' chunk is there, as it is soon after the home screen shows
  await loadHomePages();
  // Comes after the awaited chunk load, which needs real time to finish, and before anything that
  // reads the date or sets a timer.
  vi.useFakeTimers();
  // A morning hour, so the night face stays out of tests that do not ask for it; the night test
  // moves the time to 23:00 itself.
  vi.setSystemTime(new Date('2024-03-05T08:00:00+08:00'));
  fake = await installFakeApp();
  // One test below unlocks the floating clock; locking it here keeps the start value the same
  // whatever ran before.
  floatClockUnlocked().value = false;
});

afterEach(() => {
  // Disposing turns the model's pending timers into no-ops, and it happens while fake time is
  // still installed.
  model?.dispose();
  model = undefined;
  vi.useRealTimers();
});

describe('full screen and the inactivity timer', () => {
  it('hides the bars after 30 s, a clock tap brings them back, then they hide after 10 s', async () => {
    const home = await startHome();
    await vi.advanceTimersByTimeAsync(200);
    expect(lastMode()).toBe('statusOnly');

    // With the 200 ms above this makes 29,999 ms since the start, one short of the 30 s limit.
    await vi.advanceTimersByTimeAsync(29_799);
    expect(home.fullScreen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.fullScreen.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(lastMode()).toBe('none');

    // The tap comes 200 ms after the automatic hide, inside the 500 ms debounce. It works because
    // backgroundTap forces showBars; an unforced call would be dropped and the bars would stay
    // away.
    home.backgroundTap();
    expect(home.fullScreen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(lastMode()).toBe('statusOnly');
    // 200 + 9,799 is 9,999 ms since the tap. The delay is now 10 s because the first timer lowered
    // autoHideDelaySec when it fired.
    await vi.advanceTimersByTimeAsync(9_799);
    expect(home.fullScreen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.fullScreen.value).toBe(true);
  });

  it('does not hide by itself after a tab tap until full screen is toggled on the clock page', async () => {
    const home = await startHome();
    await vi.advanceTimersByTimeAsync(1_000);
    // tapTab sets autoHideToken to 0. The 30 s timer from the start still fires, but its token no
    // longer matches, so it leaves the bars alone.
    home.tapTab(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(home.fullScreen.value).toBe(false);

    // Going back to the clock arms no new timer, so another two minutes pass with the bars in
    // place.
    home.backToClock();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(home.fullScreen.value).toBe(false);

    home.backgroundTap();
    expect(home.fullScreen.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // Leaving full screen is what arms the timer again, now with the 10 s delay.
    home.backgroundTap();
    expect(home.fullScreen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.fullScreen.value).toBe(true);
  });

  it('where the bars go only on a tap, the first tap after the automatic hide takes them away', async () => {
    const home = await startHome();
    fake.state.systemUiAwaitsTap = true;
    await vi.advanceTimersByTimeAsync(30_200);
    expect(home.fullScreen.value).toBe(true);
    // Taken after the automatic hide has made its own delayed call, so the slice below holds just
    // what the tap asked for.
    const modes = fake.state.systemUiModes.length;
    home.backgroundTap();
    expect(home.fullScreen.value).toBe(true);
    // asked within the tap, not 200 ms later when the tap no longer counts
    expect(fake.state.systemUiModes.slice(modes)).toEqual(['none']);
    fake.state.systemUiAwaitsTap = false;
    await vi.advanceTimersByTimeAsync(600);
    home.backgroundTap();
    expect(home.fullScreen.value).toBe(false);
  });

  it.each([1, 2, 3, 4])('ignores background taps on page %i', async (page) => {
    const home = await startHome();
    await home.pager.selectPage(page);
    // Lets the delayed bar changes of the start and of the page selection run out, so that they
    // are not counted as the tap's.
    await vi.advanceTimersByTimeAsync(1_000);
    const modes = fake.state.systemUiModes.length;
    home.backgroundTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(home.fullScreen.value).toBe(false);
    expect(fake.state.systemUiModes.length).toBe(modes);
  });

  it('debounces bar changes within 500 ms unless forced', async () => {
    const home = await startHome();
    // No time has passed since start showed the bars, so this call and hideBars fall within the
    // 500 ms and return before changing anything.
    home.showBars();
    home.hideBars();
    expect(home.fullScreen.value).toBe(false);
    home.showBars(true);
    await vi.advanceTimersByTimeAsync(200);
    // One entry comes from start and one from the forced call; a dropped call leaves none.
    expect(fake.state.systemUiModes).toEqual(['statusOnly', 'statusOnly']);
  });
});

describe('pages', () => {
  it('shows an applied theme at once and sets the bars for it when page 0 is selected again', async () => {
    const home = await startHome();
    expect(home.theme.value.mainBgColor).toEqual([0xffffffff]);
    currentTheme().apply(catalogueTheme('1'));
    expect(home.theme.value.mainBgColor).toEqual([0xff161313]);
    // Page 0 is already selected, yet selecting it again still runs onPageChanged, which restyles
    // the bar 200 ms later.
    await home.pager.selectPage(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.state.systemUiStyles.at(-1)?.iconBrightness).toBe('light');
  });

  it('keeps the status bar icons dark over the night face, even on a dark theme', async () => {
    vi.setSystemTime(new Date('2024-03-05T23:00:00+08:00'));
    currentTheme().apply(catalogueTheme('1'));
    const home = await startHome();
    home.showBars(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.state.systemUiStyles.at(-1)?.iconBrightness).toBe('dark');
    // The night face belongs to page 0. On page 4 the dark theme decides alone, so the icons turn
    // light although it is still night.
    await home.pager.selectPage(4);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.state.systemUiStyles.at(-1)?.iconBrightness).toBe('light');
  });

  it.each([
    [0, 1, true],
    [1, 2, true],
    [2, 0, true],
    [2, 3, false],
    [3, 1, false],
    [1, 4, false],
    [4, 0, false],
  ])('from page %i to %i animates: %s', async (from, to, animated) => {
    // The rows pin one rule: a switch slides when both ends are among pages 0 to 2, and jumps when
    // page 3 or 4 is at either end.
    await installFakeApp();
    const pager = pagerOver(loadHomePages);
    await pager.selectPage(from);
    await pager.selectPage(to);
    expect(pager.currentPage.value).toBe(to);
    expect(pager.previousPage.value).toBe(from);
    expect(pager.animated.value).toBe(animated);
  });

  it('locks portrait when the theme page is selected', async () => {
    const pager = pagerOver(loadHomePages);
    await pager.selectPage(3);
    expect(fake.state.preferredOrientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it.each([1, 2, 3])('asks for an interstitial after one second on page %i', async (page) => {
    const pager = pagerOver(loadHomePages);
    // The chunk is already loaded by beforeEach, so the second starts counting with the selection.
    await pager.selectPage(page);
    await vi.advanceTimersByTimeAsync(999);
    expect(interstitialLoads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(interstitialLoads()).toBe(1);
  });

  it.each([
    ['another ad page', 2, 1],
    ['the clock page', 0, 0],
    ['the settings page', 4, 0],
  ])('asks for no interstitial for a page left within the second for %s', async (_, next, expected) => {
    const pager = pagerOver(loadHomePages);
    await pager.selectPage(1);
    await vi.advanceTimersByTimeAsync(500);
    await pager.selectPage(next);
    // Now 1,000 ms after page 1 was chosen, when its ad would have been due. Page 2, chosen at 500
    // ms, has its own second, which ends at 1,500 ms and accounts for the one load expected in its
    // row.
    await vi.advanceTimersByTimeAsync(500);
    expect(interstitialLoads()).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(interstitialLoads()).toBe(expected);
  });
});

/** A fetch of the tab pages that arrives or fails when the test says. */
function heldFetch() {
  // One entry for each call of the fetch, in call order, so calls[0] settles the first request.
  const calls: { arrive: () => void; fail: () => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<HomePages>((resolve, reject) => {
        // The pages arrive as an empty object without countdownKeeper. That is enough for a bare
        // pager or a model that was not started; a started model would call countdownKeeper on
        // arrival and fail.
        calls.push({ arrive: () => resolve({} as HomePages), fail: () => reject(new Error('offline')) });
      }),
  );
  return { fetch, calls };
}

describe('the tab pages fetched on demand', () => {
  it('counts the second before the interstitial from the arrival of the page, not from the tap', async () => {
    const { fetch, calls } = heldFetch();
    const pager = pagerOver(fetch);
    // Resolves while the fetch is still pending: selecting a page does not wait for its code.
    await pager.selectPage(3);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(interstitialLoads()).toBe(0);
    calls[0]!.arrive();
    await vi.advanceTimersByTimeAsync(999);
    expect(interstitialLoads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(interstitialLoads()).toBe(1);
  });

  it.each([
    ['the page is left for the clock before it arrives', (pager: HomePager) => pager.selectPage(0), 'arrive'],
    ['its fetch fails', () => undefined, 'fail'],
  ] as const)('asks for no interstitial when %s', async (_, meanwhile, outcome) => {
    const { fetch, calls } = heldFetch();
    const pager = pagerOver(fetch);
    await pager.selectPage(1);
    await meanwhile(pager);
    calls[0]![outcome]();
    // Three seconds is well past the one-second wait, so an ad that was still armed would show up
    // here.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(interstitialLoads()).toBe(0);
  });

  it('starts the fetch on any tab selected and again after a failure, but not for the clock page', async () => {
    const { fetch, calls } = heldFetch();
    // loadOnce joins the two selections of page 4 into one request while it is pending, and lets a
    // failed one be tried again.
    const pager = pagerOver(loadOnce(fetch));
    await pager.selectPage(0);
    expect(fetch).not.toHaveBeenCalled();
    await pager.selectPage(4);
    await pager.selectPage(4);
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0]!.fail();
    // Lets the rejection reach loadOnce; before that the next selection would still join the
    // failed request.
    await vi.advanceTimersByTimeAsync(0);
    await pager.selectPage(4);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('with a countdown stored, fetches them at once: the countdown is back as they arrive', async () => {
    // The real pages are needed, since the started model builds its countdown keeper from them.
    const pages = await loadHomePages();
    await prefs().setString(
      COUNTDOWN_KEY,
      JSON.stringify({ state: 'paused', timeLong: 60_000, remainingMs: 30_000 }),
    );
    const fetch = vi.fn(() => Promise.resolve(pages));
    model = homeScreenModel(loadOnce(fetch));
    // Called directly instead of through startHome, which would let the fetch arrive before the
    // two checks below. The request itself goes out synchronously within start, as the stored
    // record is not empty.
    model.start();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(model.countdown.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.countdown.value).toBeDefined();
    const work = model.countdownController.work;
    expect([work.isPausedAfterRunning, work.remainingMs()]).toEqual([true, 30_000]);
  });

  it('fetches them after the first draw: not before 1.5 s, by 2 s at the latest; a tab touch at once', async () => {
    const { fetch } = heldFetch();
    model = homeScreenModel(loadOnce(fetch));
    model.start();
    model.firstDrawn();
    await vi.advanceTimersByTimeAsync(PAGES_FETCH_DELAY_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    // 1,499 + 501 is 2,000 ms after the draw. Where requestIdleCallback exists, the fetch may wait
    // for idle until then; elsewhere it goes out at 1,500 ms. Both pass.
    await vi.advanceTimersByTimeAsync(PAGES_FETCH_LATEST_MS - PAGES_FETCH_DELAY_MS + 1);
    expect(fetch).toHaveBeenCalledTimes(1);

    const early = heldFetch();
    const touched = homeScreenModel(loadOnce(early.fetch));
    touched.wantPages();
    expect(early.fetch).toHaveBeenCalledTimes(1);
    // afterEach disposes just the model in the outer variable, so this second one is disposed by
    // hand.
    touched.dispose();
  });

  it('hands the arrived pages to the view', async () => {
    const { fetch, calls } = heldFetch();
    model = homeScreenModel(loadOnce(fetch));
    // Works without start: fetchPages fills the pages signal, while adoptPages returns early
    // because the model has not started.
    model.wantPages();
    expect(model.pages.value).toBeUndefined();
    calls[0]!.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.pages.value).toBeDefined();
  });
});

describe('start', () => {
  it('switches a floating clock that was not unlocked in this run off and keeps the screen awake', async () => {
    await prefs().setString(SETTINGS_KEY, clockSettingToJson(clockSetting({ floatClock: true })));
    const home = await startHome();
    expect(home.settings.value.floatClock).toBe(false);
    expect(prefs().getString(SETTINGS_KEY)).toContain('"floatClock":false');
    expect(fake.state.keepAwakeCalls).toEqual([true]);
    expect(home.topInset.value).toBe(24);
  });

  it("opens on the countdown page when the last run's countdown ended unseen, with no interstitial", async () => {
    // endsAt is one millisecond after the epoch, long past, so the keeper reports an end nobody
    // saw and the model selects page 1 itself.
    await prefs().setString(COUNTDOWN_KEY, JSON.stringify({ state: 'running', timeLong: 60_000, endsAt: 1 }));
    const home = await startHome();
    expect([home.pager.currentPage.value, home.countdown.value?.timeUp.value]).toEqual([1, true]);
    // Page 1 normally asks for an ad after one second; here the model clears adArmedAt right after
    // selecting it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(interstitialLoads()).toBe(0);
  });

  it('a countdown still running comes back on its controller, and the home screen stays on the clock', async () => {
    const endsAt = Date.now() + 30_000;
    await prefs().setString(COUNTDOWN_KEY, JSON.stringify({ state: 'running', timeLong: 60_000, endsAt }));
    const home = await startHome();
    expect([home.pager.currentPage.value, home.countdownController.runState.value]).toEqual([0, 1]);
    // Exactly 30,000, because startHome advances fake time by 0 ms.
    expect(home.countdownController.work.remainingMs()).toBe(30_000);
  });

  it('allows portrait at once and all four orientations one second later', async () => {
    await startHome();
    expect(fake.state.preferredOrientations).toEqual([['portraitUp', 'portraitDown']]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.state.preferredOrientations.at(-1)).toHaveLength(4);
  });

  it('starts the native channel and places the floating window again after the device turned', async () => {
    await startHome();
    const channel = fake.channel(SELF_CHANNEL);
    expect(channel.invoked.map((c) => c.method)).toEqual(['start']);
    fake.state.overlay.position = { x: 12.7, y: -3.9 };
    await channel.callFromNative('onPhysicalOrientationChanged', 'landscape');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.overlay.moves).toEqual([]);
    await channel.callFromNative('onGlobalOrientationChanged', 'landscape');
    await vi.advanceTimersByTimeAsync(0);
    // Fractions are cut towards zero: 12.7 becomes 12 and -3.9 becomes -3, where rounding down
    // would give -4.
    expect(fake.state.overlay.moves).toEqual([{ x: 12, y: -3 }]);
  });
});

describe('controls', () => {
  it('rotates to landscape from portrait and back to portrait from landscape', async () => {
    const home = await startHome();
    home.rotate();
    expect(fake.state.preferredOrientations.at(-1)).toEqual(['landscapeLeft', 'landscapeRight']);
    // Asking for an orientation does not resize the fake window, so the test turns it by making it
    // wider than high.
    setWindowSize(812, 375);
    home.rotate();
    expect(fake.state.preferredOrientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it('hides a banner that is gone for 10 s', async () => {
    const home = await startHome();
    expect(home.bannerShown(true)).toBe(true);
    home.bannerGone();
    expect(home.bannerShown(true)).toBe(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(home.bannerShown(true)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.bannerShown(true)).toBe(true);
  });

  it.each([
    ['portrait', 375, 812, true, true],
    ['landscape', 812, 375, false, false],
  ])('in %s full screen keeps the bar space: %s, the banner: %s', async (_, w, h, bar, banner) => {
    const home = await startHome();
    setWindowSize(w, h);
    // The start's bar change is less than 500 ms old, so hideBars is debounced; fullScreen still
    // turns true because backgroundTap sets it first.
    home.backgroundTap();
    expect(home.fullScreen.value).toBe(true);
    expect(home.bottomBarShown()).toBe(bar);
    expect(home.bannerShown(true)).toBe(banner);
    expect(home.rotateButtonShown()).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('hands the work over only once for two pauses within a second', async () => {
    await startHome();
    fake.emitLifecycle('paused');
    // The debounce includes its limit: a pause 999 ms after the last accepted one is dropped, one
    // after 1,000 ms passes. The dropped pause does not move the reference time.
    await vi.advanceTimersByTimeAsync(999);
    fake.emitLifecycle('paused');
    expect(fake.state.overlay.shared).toEqual(['{"type":"clearWork"}']);
    await vi.advanceTimersByTimeAsync(1);
    fake.emitLifecycle('paused');
    expect(fake.state.overlay.shared).toHaveLength(2);
  });

  it('opens the wanted floating clock on pause, but not while a rewarded video plays', async () => {
    // Must precede startHome: start switches a locked floating clock off in the settings, and no
    // pause would open it then.
    floatClockUnlocked().value = true;
    fake.state.permission.status = 'granted';
    await prefs().setString(SETTINGS_KEY, clockSettingToJson(clockSetting({ floatClock: true })));
    await startHome();

    adState().rewardedPlaying = true;
    fake.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.overlay.shownWith).toHaveLength(0);
    // The video holds back the window alone; the work message is still sent.
    expect(fake.state.overlay.shared).toHaveLength(1);

    adState().rewardedPlaying = false;
    // Moves past the pause debounce, or the second pause would be ignored.
    await vi.advanceTimersByTimeAsync(1_000);
    fake.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.overlay.shownWith).toHaveLength(1);
  });

  it('on resume closes the floating window and reloads the settings another instance wrote', async () => {
    const home = await startHome();
    fake.state.overlay.active = true;
    // A second platform on the same disk stands for the floating window's instance. Its write
    // reaches the store but not the settings the home model already holds, so showSecond stays
    // true until resume reloads them.
    const floating = createFakePlatform(fake.state.disk);
    const store = await floating.platform.prefs.instance();
    await store.set(SETTINGS_KEY, clockSettingToJson(clockSetting({ showSecond: false })));
    expect(home.settings.value.showSecond).toBe(true);

    fake.emitLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.overlay.closes).toBe(1);
    expect(home.settings.value.showSecond).toBe(false);
  });
});
