/*
 * Plays out ad loads, bids, shows and closes on timers, with no real ad behind them. Full-screen
 * ads take two calls: a load fills one slot per kind, a show empties it and covers the app with a
 * sheet, and their events go through the shared `emit`. Splash and banner views go into the
 * caller's element instead, report to their own handler and live until the returned remover is
 * called. Both paths check the id first and then the `fill` setting, and report the bid price
 * before anything is drawn.
 */
import type {
  AdEvent,
  AdEventHandler,
  AdFacility,
  BannerViewOptions,
  InterstitialLoadOptions,
  RewardedLoadOptions,
  SplashViewOptions,
} from '../types';
import { drawAdSheet, drawBanner, drawSplash } from './adViews';
import { styledElement as el } from './styledElement';
import { SANDBOX_AD_LOAD_FAILURE as LOAD_FAILURE, type SandboxAdSettings, type SandboxHooks } from './types';

// The sandbox ad network's work: loading, showing and drawing its ads. Fetched with the first ad
// asked for, so a start without ads never loads it.

/** How long the sandbox network takes for each step, in ms. */
export const SANDBOX_AD_TIMING = {
  load: 300,
  readyAfterBid: 100,
  shownAfterShow: 50,
  exposedAfterShown: 250,
  splashFetch: 400,
  splashSeconds: 5,
  bannerFetch: 300,
} as const;

/**
 * An empty ad id fails with this whatever `fill` says, because the id is checked first.
 */
const EMPTY_ID_FAILURE = { code: 4001, message: '沙盒广告：广告位id为空' };
/**
 * Used by splash and banner views only; a full-screen load without fill emits 'notReady' instead.
 */
const NO_FILL_FAILURE = { code: 5004, message: '沙盒广告：暂无可用广告' };

/**
 * Both bounds are inclusive: 120 and 100 give 'A', 80 and 1 give 'B', 0 gives 'C'.
 */
function priceLevel(price: number): string {
  if (price >= 100) return 'A';
  if (price >= 1) return 'B';
  return 'C';
}

/**
 * What a load keeps for the later show. The reward fields come back in the 'verified' event; an
 * interstitial leaves them blank, since it never emits one.
 */
interface LoadedAd {
  id: string;
  rewardName: string;
  rewardAmount: number;
}

/**
 * Also the key of the `loaded` slots, so each kind is loaded and shown independently of the other.
 */
type FullScreenKind = 'interstitial' | 'rewarded';

/**
 * The facility without registration and the listener, which ads.ts handles itself and so can offer
 * before this code is fetched.
 */
export type AdNetwork = Omit<AdFacility, 'register' | 'openEventListener'>;

/**
 * The ads of one sandbox facility: `settings` is read at every operation, and `emit` hands an
 * interstitial's or rewarded video's event to the facility's current listener.
 */
export function createAdNetwork(
  hooks: SandboxHooks,
  settings: () => SandboxAdSettings,
  emit: (event: AdEvent) => void,
): AdNetwork {
  const doc = hooks.document;
  // Loading a kind again before it is shown replaces the waiting ad.
  const loaded: Record<FullScreenKind, LoadedAd | null> = { interstitial: null, rewarded: null };
  // Shared by both kinds, so an interstitial cannot open over a rewarded video or the other way
  // round.
  let sheetOpen = false;
  // Counts verified rewards over the facility's life, so each gets its own id: sandbox-tx-1, then
  // sandbox-tx-2.
  let transactions = 0;

  // Settings are read when the load is asked for, so a change during the 300 ms wait affects the
  // next load, not this one.
  function loadFullScreen(kind: FullScreenKind, ad: LoadedAd): void {
    const s = settings();
    setTimeout(() => {
      if (!ad.id) return emit({ kind: 'failed', ...EMPTY_ID_FAILURE });
      if (s.fill === 'fail') return emit({ kind: 'failed', ...LOAD_FAILURE });
      if (s.fill === 'noFill') return emit({ kind: 'notReady' });
      // Filled before the bid is reported, so a listener that shows the ad on 'bidPrice' finds it.
      // 'ready' still follows 100 ms later, even if the slot is empty again by then.
      loaded[kind] = ad;
      emit({ kind: 'bidPrice', level: priceLevel(s.bidPrice), price: s.bidPrice });
      setTimeout(() => emit({ kind: 'ready' }), SANDBOX_AD_TIMING.readyAfterBid);
    }, SANDBOX_AD_TIMING.load);
  }

  // The result only tells whether a sheet opened; everything after that arrives as events.
  function showFullScreen(kind: FullScreenKind, bidding: Record<string, unknown>): boolean {
    const ad = loaded[kind];
    // nothing loaded, or an ad already covers the app: the SDK ignores the call
    if (!ad || sheetOpen) return false;
    // Each load is good for one show: a second call finds the slot empty and returns false.
    loaded[kind] = null;
    sheetOpen = true;
    // One snapshot for the whole show, so the close delay and the reward outcome cannot change
    // halfway.
    const s = settings();
    // Whole seconds and not below zero: 2.9 becomes 2, and -1 becomes 0.
    const closeAfter = Math.max(0, Math.floor(s.closeAfterSec));
    const { sheet, body, countdown, close } = drawAdSheet(doc, kind, bidding);

    body.addEventListener('click', () => emit({ kind: 'clicked' }));
    let left = closeAfter;
    const label = () => (kind === 'rewarded' ? `${left} 秒后获得奖励` : `${left} 秒后可关闭`);
    countdown.textContent = label();

    // the app leaves the foreground while a full-screen ad covers it, as on a phone
    hooks.emitLifecycle('paused');
    // 'shown' comes at 50 ms and 'exposed' at 300 ms, both before the first countdown step at 1000
    // ms.
    setTimeout(() => {
      emit({ kind: 'shown' });
      setTimeout(() => {
        emit({ kind: 'exposed' });
        // with no wait at all the video still ends after it was seen
        if (closeAfter === 0) ended();
      }, SANDBOX_AD_TIMING.exposedAfterShown);
    }, SANDBOX_AD_TIMING.shownAfterShow);

    // Ends the video and reveals the close button. The callbacks above may refer to this constant
    // because they run only after the function has returned.
    const ended = () => {
      countdown.textContent = kind === 'rewarded' ? '奖励已发放' : '';
      if (kind === 'rewarded') {
        // 'verified' goes out before 'finished'; without verification 'finished' comes alone.
        if (s.rewardVerifies) {
          transactions += 1;
          emit({
            kind: 'verified',
            transactionId: `sandbox-tx-${transactions}`,
            rewardName: ad.rewardName,
            rewardAmount: ad.rewardAmount,
          });
        } else {
          countdown.textContent = '未获得奖励';
        }
        emit({ kind: 'finished' });
      }
      close.style.display = '';
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    if (closeAfter > 0) {
      // With a delay of 2 the label reads 2 at once and 1 after a second; at two seconds it
      // reaches 0 and `ended` replaces the text.
      timer = setInterval(() => {
        left -= 1;
        countdown.textContent = label();
        if (left <= 0) {
          clearInterval(timer);
          ended();
        }
      }, 1000);
    }

    close.addEventListener('click', () => {
      if (timer !== undefined) clearInterval(timer);
      sheet.remove();
      // Released before 'closed' goes out, so a listener that shows another loaded ad on that
      // event is not refused.
      sheetOpen = false;
      emit({ kind: 'closed' });
      hooks.emitLifecycle('resumed');
    });
    return true;
  }

  // Common life of splash and banner: an empty root is attached at once, and `draw` fills it only
  // if the fetch succeeds. `draw` must use `report` and `later` so that nothing outlives the
  // remover.
  function mountView(
    element: HTMLElement,
    id: string,
    fetchMs: number,
    onEvent: AdEventHandler,
    draw: (root: HTMLElement, report: AdEventHandler, later: (ms: number, fn: () => void) => void) => void,
  ): () => void {
    const root = el(doc, 'div', { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' });
    element.appendChild(root);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let disposed = false;
    // Clicks on nodes the caller still holds after removal are dropped here too.
    const report: AdEventHandler = (event) => {
      if (!disposed) onEvent(event);
    };
    // Tracks each pending timer so the remover can cancel it; one that has fired takes itself off
    // the set.
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        if (!disposed) fn();
      }, ms);
      timers.add(t);
    };
    later(fetchMs, () => {
      // Read after the fetch delay, unlike a full-screen load, so a change made while waiting
      // still counts.
      const s = settings();
      if (!id) return report({ kind: 'failed', ...EMPTY_ID_FAILURE });
      if (s.fill === 'fail') return report({ kind: 'failed', ...LOAD_FAILURE });
      if (s.fill === 'noFill') return report({ kind: 'failed', ...NO_FILL_FAILURE });
      report({ kind: 'bidPrice', level: priceLevel(s.bidPrice), price: s.bidPrice });
      draw(root, report, later);
    });
    // Calling the remover twice does no harm: the timers are already gone and removing a detached
    // root does nothing.
    return () => {
      disposed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      root.remove();
    };
  }

  return {
    // Resolves to true before the outcome is known; even an empty id fails later, through an
    // event.
    async loadInterstitial(options: InterstitialLoadOptions): Promise<boolean> {
      loadFullScreen('interstitial', { id: options.androidId, rewardName: '', rewardAmount: 0 });
      return true;
    },

    async showInterstitial(bidding: Record<string, unknown>): Promise<boolean> {
      return showFullScreen('interstitial', bidding);
    },

    async loadRewarded(options: RewardedLoadOptions): Promise<boolean> {
      loadFullScreen('rewarded', {
        id: options.androidId,
        rewardName: options.rewardName,
        rewardAmount: options.rewardAmount,
      });
      return true;
    },

    async showRewarded(options: Record<string, unknown>): Promise<boolean> {
      return showFullScreen('rewarded', options);
    },

    mountSplash(element: HTMLElement, options: SplashViewOptions, onEvent: AdEventHandler): () => void {
      // The shorter wait wins: a caller's 5000 gives 400 ms, a caller's 200 gives 200 ms.
      const fetchMs = Math.min(SANDBOX_AD_TIMING.splashFetch, options.fetchDelayMs);
      return mountView(element, options.androidId, fetchMs, onEvent, (root, report, later) => {
        let left = SANDBOX_AD_TIMING.splashSeconds;
        const { body, skip } = drawSplash(doc, root, left);
        let over = false;
        // Reached from both the skip button and the countdown; the flag lets only the first report
        // 'closed'.
        const finish = () => {
          if (over) return;
          over = true;
          report({ kind: 'closed' });
        };
        body.addEventListener('click', () => report({ kind: 'clicked' }));
        skip.addEventListener('click', finish);
        report({ kind: 'shown' });
        later(SANDBOX_AD_TIMING.exposedAfterShown, () => {
          if (!over) report({ kind: 'exposed' });
        });
        // Ticks report 5000 down to 1000, a second apart; the sixth call, five seconds after
        // drawing, finds 0 left and closes.
        const tick = () => {
          if (over) return;
          if (left <= 0) return finish();
          report({ kind: 'tick', msLeft: left * 1000 });
          skip.textContent = `跳过 ${left}`;
          left -= 1;
          later(1000, tick);
        };
        // The first tick runs at once, so it follows 'shown' directly and comes before 'exposed'.
        tick();
      });
    },

    mountBanner(element: HTMLElement, options: BannerViewOptions, onEvent: AdEventHandler): () => void {
      return mountView(
        element,
        options.androidId,
        SANDBOX_AD_TIMING.bannerFetch,
        onEvent,
        (root, report, later) => {
          const { body, close } = drawBanner(doc, root);
          let closed = false;
          body.addEventListener('click', () => report({ kind: 'clicked' }));
          close.addEventListener('click', () => {
            // Stops an exposure that is still pending. The emptied root stays in the caller's
            // element until the remover runs.
            closed = true;
            root.replaceChildren();
            report({ kind: 'closed' });
          });
          report({ kind: 'shown' });
          later(SANDBOX_AD_TIMING.exposedAfterShown, () => {
            if (!closed) report({ kind: 'exposed' });
          });
        },
      );
    },
  };
}
