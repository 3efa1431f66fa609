/*
 * Checks what applying a theme reaches and when a tap is allowed to apply it. `page` installs a
 * fake app, listens on the port under the floating clock's name and builds the model with the real
 * ad gate, so a tap runs through dialog, ad events and theme change. The tests answer the dialog
 * with `pop` and play the ad by emitting events. Stored theme, current theme and route list are
 * shared state, so each test starts from a newly installed app and an empty route list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAd } from '../ads/AdManager';
import { watchRewarded } from '../ads/placements';
import { pop, routes } from '../state/navigation';
import { OVERLAY_PORT_NAME } from '../state/overlayChannels';
import { prefs } from '../state/PrefsStore';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { currentTheme, THEME_KEY } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { ThemePageModel } from './ThemePageModel';

/**
 * A zero timeout fires after the promise callbacks already queued, so pending asynchronous work
 * gets a turn before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Picks by position and takes the theme out of its [name, theme] pair. The catalogue is requested
 * anew each time, so the tests compare with `toEqual`, not by identity.
 */
const entry = (key: string) => themeCatalogue()[Number(key)][1];

async function page() {
  const fake = await installFakeApp();
  routes().value = [];
  const port = fake.platform.ports.createReceivePort();
  const received: string[] = [];
  port.listen((t) => received.push(t));
  await fake.platform.ports.register(port.sendPort, OVERLAY_PORT_NAME);
  fake.state.overlay.active = true;
  const shared = currentTheme().current;
  const onPageChanged = vi.fn();
  const model = new ThemePageModel(currentTheme(), watchRewarded, onPageChanged);
  await flush();
  // Messages sent while the page was being set up are dropped, so `received` holds only what the
  // test itself causes.
  received.length = 0;
  return { fake, model, shared, onPageChanged, received };
}

afterEach(() => {
  routes().value = [];
  // One test turns ads off; left off, the gate would ask no question in the tests after it.
  showAd().value = true;
});

describe('apply action', () => {
  it('stores the theme, changes the current theme, tells the home screen and the floating clock', async () => {
    const { fake, model, shared, onPageChanged, received } = await page();
    model.applyTheme(entry('1'));
    const json = entry('1').toJson();
    expect(prefs().getString(THEME_KEY)).toBe(json);
    expect(shared.value).toEqual(entry('1'));
    expect(onPageChanged).toHaveBeenCalledTimes(1);
    // The stored value, the current theme and the callback are checked before this wait, so they
    // must change synchronously; the port message may arrive later.
    await flush();
    expect(received).toEqual([`work: updateClockTheme::${json}`]);
    // The theme is JSON inside JSON: `data` stays a string after the outer parse.
    expect(fake.state.overlay.shared.map((t) => JSON.parse(t))).toEqual([{ type: 'setTheme', data: json }]);
  });
});

describe('tap through the watch-ad gate', () => {
  it('changes nothing when the user cancels the question', async () => {
    const { fake, model, shared, onPageChanged } = await page();
    model.switchThemeWithAd(entry('1'));
    await vi.waitFor(() => expect(routes().value.some((r) => r.kind === 'dialog')).toBe(true));
    pop(false);
    // Gives a wrongly applied theme time to show before the checks that nothing changed.
    await flush();
    expect(prefs().getString(THEME_KEY)).toBe(entry('0').toJson());
    expect(shared.value).toEqual(entry('0'));
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(fake.state.overlay.shared).toEqual([]);
  });

  it('applies the theme at once, without a question, with ads off for the run', async () => {
    const { model, shared } = await page();
    showAd().value = false;
    model.switchThemeWithAd(entry('1'));
    await flush();
    expect(routes().value).toEqual([]);
    expect(shared.value).toEqual(entry('1'));
  });

  it('applies the theme once the reward is verified, and not before', async () => {
    const { fake, model, shared } = await page();
    model.switchThemeWithAd(entry('1'));
    await vi.waitFor(() => expect(routes().value.some((r) => r.kind === 'dialog')).toBe(true));
    pop(true);
    // The ad's listener is attached some time after the answer, and an event emitted earlier would
    // have nobody to receive it.
    await vi.waitFor(() => expect(fake.state.ads.hasListener()).toBe(true));
    fake.state.ads.emit({ kind: 'ready' });
    // A loaded ad alone must not apply the theme; only the verified event below does, and it does
    // so without a further wait.
    expect(shared.value).toEqual(entry('0'));
    fake.state.ads.emit({ kind: 'verified', transactionId: 't1', rewardName: '切换主题', rewardAmount: 1 });
    expect(prefs().getString(THEME_KEY)).toBe(entry('1').toJson());
    expect(shared.value).toEqual(entry('1'));
  });
});
