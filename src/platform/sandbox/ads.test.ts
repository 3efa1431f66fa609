// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent, AdFacility, LifecycleState } from '../types';
import { SANDBOX_AD_TIMING } from './adNetwork';
import { adNetwork, createSandboxAds } from './ads';
import { SANDBOX_ADS_KEY, type SandboxAdSettings } from './types';

/**
 * Created anew for each test, so no loaded ad, open sheet or listener carries over.
 */
let ads: AdFacility;
/**
 * App states only, for tests that don't need the mixed timeline in `seen`.
 */
let lifecycle: LifecycleState[];
// lifecycle changes and events in one timeline, so their relative order is checked too
let seen: string[];

/**
 * Replaces the whole stored entry; fields left out fall back to the defaults, so a test names only
 * what it changes.
 */
function configure(settings: Partial<SandboxAdSettings>): void {
  localStorage.setItem(SANDBOX_ADS_KEY, JSON.stringify(settings));
}

/**
 * The reward name and amount are checked again in the 'verified' event; the network uses only the
 * Android id.
 */
const rewardedOptions = {
  androidId: '2000000000000004',
  iosId: '2000000000000004',
  rewardName: '切换主题',
  rewardAmount: 1,
  userId: '',
  customData: '',
  muted: false,
  downloadConfirm: false,
  bidding: false,
};

/**
 * Gives null when nothing matches, which the tests use to check that a sheet is gone.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// the network's code is a chunk of its own; fetched once here, the ads below run on their timers
beforeAll(() => adNetwork());

// Clearing the storage brings back the default settings, and emptying the body removes a sheet
// that an earlier test left open.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  lifecycle = [];
  seen = [];
  ads = createSandboxAds({
    document,
    // The 'app:' prefix tells these entries from ad events in the shared timeline.
    emitLifecycle: (s) => {
      lifecycle.push(s);
      seen.push(`app:${s}`);
    },
    serverBase: 'http://127.0.0.1/',
  });
});

afterEach(() => vi.useRealTimers());

describe('sandbox interstitial and rewarded video', () => {
  it('plays a rewarded video in the order of the real SDK and covers the app meanwhile', async () => {
    configure({ closeAfterSec: 2, bidPrice: 80 });
    const events: AdEvent[] = [];
    ads.openEventListener((e) => {
      events.push(e);
      seen.push(`ad:${e.kind}`);
      // Shows from inside the listener, as an app would. The promise is left alone because the
      // outcome is checked through the sheet and the events.
      if (e.kind === 'ready') void ads.showRewarded({});
    });
    expect(await ads.loadRewarded(rewardedOptions)).toBe(true);
    // 300 + 100 ms leads exactly to 'ready'. The async advance also runs pending promises, so the
    // show has drawn its sheet by the next line.
    await vi.advanceTimersByTimeAsync(SANDBOX_AD_TIMING.load + SANDBOX_AD_TIMING.readyAfterBid);
    expect(byTestId('sandbox-ad-sheet')?.dataset.kind).toBe('rewarded');
    expect(byTestId('sandbox-ad-close')?.style.display).toBe('none');

    // Counted from the show: 'shown' at 50 ms, 'exposed' at 300 ms, and the countdown of 2 ends at
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(byTestId('sandbox-ad-close')?.style.display).toBe('');
    byTestId('sandbox-ad-close')?.click();
    expect(byTestId('sandbox-ad-sheet')).toBeNull();
    // The app is paused before the ad reports 'shown' and resumes only after 'closed'.
    expect(seen).toEqual([
      'ad:bidPrice',
      'ad:ready',
      'app:paused',
      'ad:shown',
      'ad:exposed',
      'ad:verified',
      'ad:finished',
      'ad:closed',
      'app:resumed',
    ]);
    expect(events[0]).toMatchObject({ kind: 'bidPrice', price: 80 });
    expect(events.find((e) => e.kind === 'verified')).toMatchObject({
      rewardName: '切换主题',
      rewardAmount: 1,
    });
  });

  it('finishes without verifying when the reward is set not to verify', async () => {
    // Without a delay no countdown runs, and the video ends straight after 'exposed'.
    configure({ closeAfterSec: 0, rewardVerifies: false });
    ads.openEventListener((e) => {
      seen.push(e.kind);
      if (e.kind === 'ready') void ads.showRewarded({});
    });
    await ads.loadRewarded(rewardedOptions);
    // Load, bid and exposure take 700 ms in all, so the rest of the time shows that nothing else
    // is emitted. 'closed' is absent because nobody clicks the button.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['bidPrice', 'ready', 'app:paused', 'shown', 'exposed', 'finished']);
  });

  // The last row keeps the default fill, so its failure comes from the empty id alone.
  it.each<[Partial<SandboxAdSettings>, string, AdEvent]>([
    [{ fill: 'fail' }, '2000000000000003', { kind: 'failed', code: 5001, message: '沙盒广告：广告请求失败' }],
    [{ fill: 'noFill' }, '2000000000000003', { kind: 'notReady' }],
    [{}, '', { kind: 'failed', code: 4001, message: '沙盒广告：广告位id为空' }],
  ])('reports %o with id %j as a single event', async (settings, id, expected) => {
    configure(settings);
    const events: AdEvent[] = [];
    ads.openEventListener((e) => events.push(e));
    await ads.loadInterstitial({
      androidId: id,
      iosId: '',
      fullScreen: false,
      downloadConfirm: true,
      bidding: true,
    });
    // Far beyond the 300 ms load, so a stray second event would be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([expected]);
    // A failed load leaves the slot empty, so there is nothing to show.
    expect(await ads.showInterstitial({})).toBe(false);
  });

  // The bid arrives at 300 ms and its show takes the ad; 'ready' still arrives at 400 ms, and the
  // show it triggers finds the slot empty.
  it('shows one interstitial for the bid and ignores the second show of the same load', async () => {
    configure({ bidPrice: 0, closeAfterSec: 1 });
    const shows: boolean[] = [];
    ads.openEventListener((e) => {
      if (e.kind === 'bidPrice') void ads.showInterstitial({ isSuccess: false }).then((ok) => shows.push(ok));
      if (e.kind === 'ready') void ads.showInterstitial({}).then((ok) => shows.push(ok));
    });
    await ads.loadInterstitial({
      androidId: '1',
      iosId: '',
      fullScreen: false,
      downloadConfirm: true,
      bidding: true,
    });
    await vi.advanceTimersByTimeAsync(SANDBOX_AD_TIMING.load + SANDBOX_AD_TIMING.readyAfterBid);
    expect(shows).toEqual([true, false]);
    expect(document.querySelectorAll('[data-testid="sandbox-ad-sheet"]')).toHaveLength(1);
    // The argument of the first show, which proves that the second did not replace the sheet.
    expect(byTestId('sandbox-ad-sheet')?.dataset.bidding).toBe('{"isSuccess":false}');
    // One entry only: the refused show does not pause the app again, and the sheet is still open,
    // so nothing has resumed.
    expect(lifecycle).toEqual(['paused']);
  });

  it('delivers events only to the most recently opened listener', async () => {
    const first = vi.fn();
    const second = vi.fn();
    ads.openEventListener(first);
    const handle = ads.openEventListener(second);
    await ads.loadRewarded(rewardedOptions);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).not.toHaveBeenCalled();
    // One load without a show gives two events, 'bidPrice' and 'ready'.
    expect(second).toHaveBeenCalledTimes(2);
    // Closing leaves no listener at all; the first one does not come back. The next load still
    // runs, but its events go nowhere.
    handle.close();
    await ads.loadRewarded(rewardedOptions);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('registers unless set to fail', async () => {
    const options = {
      androidAppId: '1',
      iosAppId: '1',
      debug: true,
      channel: 999,
      personalized: 0,
      privacy: {},
      conversionOptimization: {},
      collectInstalledApps: true,
    };
    // Nothing is stored yet, so the default setting applies; the second call reads the changed one
    // without a new facility.
    expect(await ads.register(options)).toBe(true);
    configure({ register: 'fail' });
    expect(await ads.register(options)).toBe(false);
  });
});

describe('sandbox splash and banner views', () => {
  // The fetch delay is above the network's own 400 ms, so the splash is drawn after 400 ms.
  const splashOptions = {
    androidId: '2000000000000001',
    iosId: '',
    fetchDelayMs: 5000,
    downloadConfirm: false,
    bidding: false,
  };

  // Drawn at 400 ms, the splash ticks five times from then on and closes at 5400 ms, the very end
  // of the advance.
  it('counts the splash down with ticks and closes at the end', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const ticks: number[] = [];
    ads.mountSplash(host, splashOptions, (e) => {
      seen.push(e.kind);
      if (e.kind === 'tick') ticks.push(e.msLeft);
    });
    await vi.advanceTimersByTimeAsync(SANDBOX_AD_TIMING.splashFetch + SANDBOX_AD_TIMING.splashSeconds * 1000);
    expect(ticks).toEqual([5000, 4000, 3000, 2000, 1000]);
    // Ticks are filtered out because 'exposed' falls between the first two of them.
    expect(seen.filter((k) => k !== 'tick')).toEqual(['bidPrice', 'shown', 'exposed', 'closed']);
  });

  it('closes the splash once on skip and reports nothing after it', async () => {
    const host = document.createElement('div');
    const events: string[] = [];
    const unmount = ads.mountSplash(host, splashOptions, (e) => events.push(e.kind));
    await vi.advanceTimersByTimeAsync(SANDBOX_AD_TIMING.splashFetch);
    host.querySelector<HTMLElement>('[data-testid="sandbox-splash-skip"]')?.click();
    // The button is still there after closing, since only the remover takes the splash out; this
    // click must not report 'closed' again.
    host.querySelector<HTMLElement>('[data-testid="sandbox-splash-skip"]')?.click();
    await vi.advanceTimersByTimeAsync(10_000);
    // nothing more once closed, not even the exposure that was still pending
    expect(events).toEqual(['bidPrice', 'shown', 'tick', 'closed']);
    unmount();
    expect(host.childElementCount).toBe(0);
  });

  // Without fill a view reports 'failed' with its own code, where a full-screen load reports
  // 'notReady'.
  it('fails a splash without fill', async () => {
    configure({ fill: 'noFill' });
    const events: AdEvent[] = [];
    ads.mountSplash(document.createElement('div'), splashOptions, (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([{ kind: 'failed', code: 5004, message: '沙盒广告：暂无可用广告' }]);
  });

  it('draws a banner that reports closed from its close button', async () => {
    const host = document.createElement('div');
    const events: string[] = [];
    ads.mountBanner(
      host,
      {
        androidId: '2000000000000002',
        iosId: '',
        width: 375,
        height: 58.6,
        downloadConfirm: false,
        bidding: false,
      },
      (e) => events.push(e.kind),
    );
    // Drawing at 300 ms and exposure at 550 ms are both past, so the click comes after 'exposed'.
    await vi.advanceTimersByTimeAsync(1000);
    host.querySelector<HTMLElement>('[data-testid="sandbox-banner-close"]')?.click();
    expect(events).toEqual(['bidPrice', 'shown', 'exposed', 'closed']);
  });

  it("mounts a view asked for before the network's code is here once it arrives, unless removed", async () => {
    // The shared network code was already loaded for this test file; a fresh module registry gives
    // a copy of ads.ts that has not fetched it yet.
    vi.resetModules();
    const fresh = await import('./ads');
    const facility = fresh.createSandboxAds({
      document,
      emitLifecycle: () => {},
      serverBase: 'http://127.0.0.1/',
    });
    const options = {
      androidId: '1',
      iosId: '',
      width: 375,
      height: 58.6,
      downloadConfirm: false,
      bidding: false,
    };
    const [kept, removed] = [document.createElement('div'), document.createElement('div')];
    const events: string[] = [];
    facility.mountBanner(kept, options, (e) => events.push(e.kind));
    // The trailing call runs the remover at once, while the code is still on its way; the prefix
    // would reveal any event from this banner.
    facility.mountBanner(removed, options, (e) => events.push(`removed:${e.kind}`))();
    // Confirms that both mounts were made before the code arrived, or the test would take the
    // immediate path.
    expect(fresh.adNetwork.loaded).toBeUndefined();
    // The banner's fetch timer starts only when the view is mounted, so the code must be here
    // before the clock moves.
    await fresh.adNetwork();
    await vi.advanceTimersByTimeAsync(SANDBOX_AD_TIMING.bannerFetch + SANDBOX_AD_TIMING.exposedAfterShown);
    expect(kept.querySelector('[data-testid="sandbox-banner"]')).not.toBeNull();
    expect(removed.childElementCount).toBe(0);
    expect(events).toEqual(['bidPrice', 'shown', 'exposed']);
  });
});
