// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { FakeAds, FakePlatform } from '../platform/fake';
import type { AdEvent } from '../platform/types';
import { closeRoute, routes } from '../state/navigation';
import { pageRegistry } from '../state/PageRegistry';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import { setWindowSize } from '../ui/units';
import { adState, biddingResultFor, showAd } from './AdManager';
import {
  BannerSlot,
  isRewardedPlaying,
  LazySplashAdScreen,
  showInterstitial,
  showSplash,
  watchRewarded,
} from './placements';

let fake: FakePlatform;
let ads: FakeAds;

/**
 * Keeps only the lines with the console prefix and cuts it off, so expectations hold the bare text
 * and other debug lines don't disturb them.
 */
const consoleLines = () =>
  recentDebugTexts()
    .filter((t) => t.startsWith('console: '))
    .map((t) => t.slice('console: '.length));

/**
 * Waits one timer turn, which lets promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Read afresh on each call because the stack changes during a test. On an empty stack it gives
 * undefined, so reading `.view` or `.id` from it would throw.
 */
function topRoute() {
  return routes().value[routes().value.length - 1];
}

/** Renders the dialog on top of the stack and taps one of its buttons. */
async function answerDialog(testId: 'choice-cancel' | 'choice-confirm'): Promise<void> {
  // The dialog's route has to be on the stack before it can be drawn.
  await flush();
  render(topRoute().view);
  fireEvent.click(screen.getByTestId(testId));
  // Unmounts the dialog, so that a second one in the same test doesn't leave two buttons with the
  // same test id.
  cleanup();
}

async function agreeToWatch(onReward: () => void): Promise<boolean> {
  // Not awaited here: the promise settles only after the dialog is answered, so waiting for it
  // first would hang. Usable only while ads are on and no video flow is under way, since otherwise
  // no dialog opens.
  const started = watchRewarded(onReward);
  await answerDialog('choice-confirm');
  return started;
}

// the splash comes as a chunk of its own: here before the tests draw it
beforeAll(() => LazySplashAdScreen.preload());

beforeEach(async () => {
  fake = await installFakeApp();
  ads = fake.state.ads;
  routes().value = [];
  clearDebugLines();
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

describe('watchRewarded', () => {
  it('runs the reward action at once, without a dialog or an ad, while ads are off', async () => {
    showAd().value = false;
    const onReward = vi.fn();
    expect(await watchRewarded(onReward)).toBe(true);
    // With ads off the reward is granted for free, and the flow flag is never set because no video
    // starts.
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(routes().value).toEqual([]);
    expect(ads.calls).toEqual([]);
    expect(isRewardedPlaying()).toBe(false);
  });

  it('asks nothing while a video flow is under way', async () => {
    // No ending event is sent, so this flow stays open and the second call returns at the
    // `rewardedPlaying` check. The single load counted below belongs to this first flow.
    await agreeToWatch(() => {});
    expect(await watchRewarded(() => {})).toBe(false);
    expect(routes().value).toEqual([]);
    expect(ads.callsOf('loadRewarded')).toHaveLength(1);
  });

  it('shows the given title and message with the 取消 / 确认 buttons', async () => {
    const started = watchRewarded(() => {}, '开启浮动时钟', '是否观看广告开启浮动时钟');
    // Done by hand instead of through `answerDialog`, because the texts must be read while the
    // dialog is still drawn.
    await flush();
    render(topRoute().view);
    expect(screen.getByText('开启浮动时钟')).toBeTruthy();
    expect(screen.getByText('是否观看广告开启浮动时钟')).toBeTruthy();
    expect(screen.getByTestId('choice-cancel').textContent).toBe('取消');
    expect(screen.getByTestId('choice-confirm').textContent).toBe('确认');
    fireEvent.click(screen.getByTestId('choice-cancel'));
    expect(await started).toBe(false);
  });

  // `watchRewarded` goes on only when the answer is exactly true, so the undefined from a closed
  // route ends it just as the cancel button does.
  it.each([
    ['取消', () => answerDialog('choice-cancel')],
    ['a dismissed dialog', async () => closeRoute(topRoute().id, undefined)],
  ])('%s gives false and asks the bridge for nothing', async (_, answer) => {
    const onReward = vi.fn();
    const started = watchRewarded(onReward);
    await answer();
    expect(await started).toBe(false);
    expect(ads.callsOf('loadRewarded')).toEqual([]);
    expect(isRewardedPlaying()).toBe(false);
    expect(onReward).not.toHaveBeenCalled();
  });

  it('on 确认 loads the rewarded video, plays it when ready and rewards once verified', async () => {
    // The check inside the mock pins the order: the flag is cleared before the reward action runs,
    // so the action already sees the flow as no longer playing.
    const onReward = vi.fn(() => expect(isRewardedPlaying()).toBe(false));
    expect(await agreeToWatch(onReward)).toBe(true);
    const id = config.androidAdIds.rewardedId;
    expect(ads.callsOf('loadRewarded')).toEqual([
      {
        androidId: id,
        iosId: id,
        rewardName: '切换主题',
        rewardAmount: 1,
        userId: '',
        customData: '',
        muted: false,
        downloadConfirm: false,
        bidding: false,
      },
    ]);
    expect(isRewardedPlaying()).toBe(true);
    // Loading alone shows nothing; the `ready` event is what makes the handler call
    // `showRewarded`.
    ads.emit({ kind: 'ready' });
    expect(ads.callsOf('showRewarded')).toEqual([{}]);
    // This event, not the end of the video, pays the reward.
    ads.emit({ kind: 'verified', transactionId: 'tx-9', rewardName: '切换主题', rewardAmount: 1 });
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual([`奖励视频广告就绪${id}`, `奖励视频广告验证${id} tx-9 切换主题 1`]);
  });

  // These four events go through `endRewardedFlow`, which clears the flag and also closes the
  // listener. None of them calls `onReward`, so a video that finishes without being verified pays
  // nothing.
  it.each<[AdEvent, string]>([
    [{ kind: 'finished' }, '奖励视频广告完成'],
    [{ kind: 'closed' }, '奖励视频广告关闭'],
    [{ kind: 'failed', code: 5004, message: 'no fill' }, '奖励视频广告失败'],
    [{ kind: 'notReady' }, '奖励视频广告未就绪'],
  ])('%o ends the flow without a reward', async (event, line) => {
    const onReward = vi.fn();
    await agreeToWatch(onReward);
    ads.emit(event);
    expect(isRewardedPlaying()).toBe(false);
    expect(ads.hasListener()).toBe(false);
    expect(onReward).not.toHaveBeenCalled();
    // Only the start is compared, since the rest of the line holds the ad id and, for a failure,
    // its code and message.
    expect(consoleLines()[0]).toMatch(new RegExp(`^${line}`));
  });

  it('keeps the listener open after verified without closed; the next flow replaces it', async () => {
    const first = vi.fn();
    await agreeToWatch(first);
    ads.emit({ kind: 'verified', transactionId: 'a', rewardName: '切换主题', rewardAmount: 1 });
    // `verified` clears the flag but leaves the listener open for a later `finished` or `closed`.
    // The cleared flag is also what lets the second flow start below.
    expect(ads.hasListener()).toBe(true);

    const second = vi.fn();
    await agreeToWatch(second);
    ads.emit({ kind: 'verified', transactionId: 'b', rewardName: '切换主题', rewardAmount: 1 });
    // Event `b` reaches only the newer listener: the first action stays at one call and the second
    // gets its own.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    ads.emit({ kind: 'closed' });
    expect(ads.hasListener()).toBe(false);
  });

  it('prints the failure line with its code and message', async () => {
    await agreeToWatch(() => {});
    ads.emit({ kind: 'failed', code: 4001, message: 'empty id' });
    expect(consoleLines()).toEqual([`奖励视频广告失败${config.androidAdIds.rewardedId}  4001 empty id`]);
  });
});

describe('showInterstitial', () => {
  it('starts at most one interstitial while one is in progress', async () => {
    // The flag is set before the load request is awaited, so the second call finds it already up.
    // The third call is skipped too, because an answered load doesn't clear the flag; an ad event
    // must do that.
    await Promise.all([showInterstitial(), showInterstitial()]);
    await showInterstitial();
    expect(ads.callsOf('loadInterstitial')).toEqual([
      {
        androidId: config.androidAdIds.interstitialId,
        iosId: '',
        fullScreen: false,
        downloadConfirm: true,
        bidding: true,
      },
    ]);
    // Exposure is enough to free the flag, without waiting for `closed`, so the next call loads a
    // second ad.
    ads.emit({ kind: 'exposed' });
    expect(adState().interstitialInProgress).toBe(false);
    await showInterstitial();
    expect(ads.callsOf('loadInterstitial')).toHaveLength(2);
  });

  it('does nothing while ads are off', async () => {
    showAd().value = false;
    await showInterstitial();
    expect(ads.calls).toEqual([]);
  });

  it('waits out a rewarded flow, whose events would otherwise go to the interstitial', async () => {
    const onReward = vi.fn();
    expect(await agreeToWatch(onReward)).toBe(true);
    // Skipped because of `rewardedPlaying`, not because of the interstitial's own flag. Nothing is
    // queued: after the failure ends the rewarded flow, the interstitial has to be asked for
    // again.
    await showInterstitial();
    expect(ads.callsOf('loadInterstitial')).toEqual([]);
    ads.emit({ kind: 'failed', code: 5001, message: 'no ad' });
    expect(isRewardedPlaying()).toBe(false);
    await showInterstitial();
    expect(ads.callsOf('loadInterstitial')).toHaveLength(1);
  });

  it('shows with the loss form on a zero bid and with an empty map when ready', async () => {
    await showInterstitial();
    ads.emit({ kind: 'bidPrice', level: 'C', price: 0 });
    ads.emit({ kind: 'ready' });
    // Each of the two events triggers a show call of its own. The bid of 0 is below 1 and sends
    // the loss form, while `ready` sends an empty map.
    expect(ads.callsOf('showInterstitial')).toEqual([biddingResultFor(0), {}]);
    // Written out in full because the comparison above uses `biddingResultFor` on both sides and
    // would still pass if the form changed.
    expect(ads.callsOf('showInterstitial')[0]).toEqual({
      isSuccess: false,
      expectCostPrice: null,
      highestLossPrice: null,
      winPrice: 1000,
      lossReason: 1,
      adnId: '2',
    });
    expect(consoleLines()).toEqual(['插屏广告竞价  ecpmLevel=C  ecpm=0', '插屏广告预加载准备就绪']);
    // Neither a bid nor `ready` ends the attempt, so further interstitials stay blocked until an
    // event such as `exposed` or `failed`.
    expect(adState().interstitialInProgress).toBe(true);
  });

  // `verified` ends an interstitial as well, unlike in the rewarded flow, where it leaves the
  // listener open.
  it.each<[AdEvent, string]>([
    [{ kind: 'closed' }, '插屏广告关闭'],
    [{ kind: 'failed', code: 6000, message: 'boom' }, '插屏广告失败 6000 boom'],
    [{ kind: 'notReady' }, '插屏广告预加载未准备就绪'],
    [{ kind: 'verified', transactionId: 'tx', rewardName: '', rewardAmount: 0 }, '广告奖励凭证id  tx'],
  ])('%o clears the in-progress flag', async (event, line) => {
    await showInterstitial();
    ads.emit(event);
    expect(adState().interstitialInProgress).toBe(false);
    expect(consoleLines()).toEqual([line]);
  });
});

/**
 * The function's name matters: the splash test expects the route `/HomeStub`.
 */
function HomeStub() {
  return <div>home</div>;
}

describe('showSplash', () => {
  it('pushes nothing while ads are off', () => {
    showAd().value = false;
    showSplash();
    expect(routes().value).toEqual([]);
  });

  it.each<[AdEvent, string]>([
    [{ kind: 'closed' }, `开屏广告关闭${config.androidAdIds.splashId}`],
    [
      { kind: 'failed', code: 3, message: 'timeout' },
      `开屏广告失败${config.androidAdIds.splashId}  3 timeout`,
    ],
  ])('replaces the splash page (and all under it) by the home page on %o', (event, line) => {
    // Without a registered factory `openHome` does nothing, and the splash would stay on the
    // stack.
    pageRegistry().homeScreenFactory = () => <HomeStub />;
    showSplash();
    expect(routes().value.map((r) => r.name)).toEqual(['/SplashAdScreen']);
    // The splash is mounted in an effect, so the bridge gets its call and its handler only once
    // the page is drawn.
    render(topRoute().view);
    const id = config.androidAdIds.splashId;
    expect(ads.callsOf('mountSplash')).toEqual([
      { androidId: id, iosId: id, fetchDelayMs: 5000, downloadConfirm: false, bidding: false },
    ]);
    const report = ads.splashHandlers[0];
    report({ kind: 'tick', msLeft: 4000 });
    report({ kind: 'bidPrice', level: 'A', price: 120 });
    // The countdown and the bid are only logged; the page must stay until the ad closes or fails.
    expect(routes().value).toHaveLength(1);
    report(event);
    // A single entry shows that home replaced the stack instead of being pushed on top of the
    // splash.
    expect(routes().value.map((r) => r.name)).toEqual(['/HomeStub']);
    expect(consoleLines()).toEqual(['开屏广告倒计时4000', `开屏广告竞价${id}  ecpmLevel=A  ecpm=120`, line]);
  });
});

describe('BannerSlot', () => {
  it('is empty while ads are off', () => {
    showAd().value = false;
    const { container } = render(<BannerSlot onGone={() => {}} />);
    // The switch is checked before the inner view is created, so there is neither an empty box on
    // the page nor a mount call.
    expect(container.innerHTML).toBe('');
    expect(ads.callsOf('mountBanner')).toEqual([]);
  });

  it('is the whole shorter side wide and a 6.4th of that high, and is gone on failure', () => {
    // Set before drawing, because the banner works out its size while rendering. The shorter side
    // of 800 by 400 is 400, and 400 / 6.4 = 62.5.
    setWindowSize(800, 400);
    const onGone = vi.fn();
    render(<BannerSlot onGone={onGone} />);
    const id = config.androidAdIds.bannerId;
    expect(ads.callsOf('mountBanner')).toEqual([
      { androidId: id, iosId: id, width: 400, height: 62.5, downloadConfirm: false, bidding: false },
    ]);
    const slot = screen.getByTestId('banner-slot');
    expect([slot.style.width, slot.style.height]).toEqual(['400px', '62.5px']);
    ads.bannerHandlers[0]({ kind: 'shown' });
    expect(onGone).not.toHaveBeenCalled();
    ads.bannerHandlers[0]({ kind: 'failed', code: 1, message: 'x' });
    // `shown` leaves the banner in place; `failed` tells the owner once that it is gone.
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual([`banner广告显示${id}`, `banner广告失败${id}  1 x`]);
  });
});
