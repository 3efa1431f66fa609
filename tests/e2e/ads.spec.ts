/*
 * Drives the sandbox ad network through the simulator and checks what ads hold back or show: theme
 * switches behind a rewarded video, and the home screen's banner. The journeys sign in through
 * startSignedIn, whose params set how the sandbox behaves, such as its close delay, reward or
 * failure. Theme outcomes are read from the stored preference and, where a journey returns to the
 * clock, from computed styles too. Journeys that jump or run time install the page's clock before
 * the app opens, so the app's timers are set on it.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { backToClock, closeInterstitial, openTab, adSheet as sheet, startSignedIn } from './app';

/**
 * An unknown key throws while the constants below load. An undefined result could otherwise equal
 * what storedTheme gives when nothing is stored.
 */
const themeJson = (key: string) => {
  const entry = themeCatalogue().find(([k]) => k === key);
  if (!entry) throw new Error(`no theme ${key}`);
  return entry[1].toJson();
};

/**
 * Theme 0 is what a fresh sign-in has stored; key 1 is also the number in the button askForTheme
 * taps. Both are compared as exact text.
 */
const LIGHT_THEME = themeJson('0');
const DARK_THEME = themeJson('1');

/**
 * Reads from the top page, which works because the simulator's frame shares the origin's storage.
 * The preference is a record whose `v` holds the theme's JSON text.
 */
function storedTheme(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('clock.prefs.clockShowTheme');
    return raw === null ? undefined : JSON.parse(raw).v;
  });
}

const dialog = (app: FrameLocator) => app.getByTestId('choice-dialog');

/** What the clock page draws: face kind, background colour and digit colour. */
async function clockLooks(app: FrameLocator) {
  // Only the visibility check retries; the reads below happen once, so callers expecting a changed
  // look poll this whole function.
  const face = app.getByRole('timer');
  await expect(face).toBeVisible();
  return {
    face: (await face.getAttribute('class'))?.includes('flip-face') ? 'flip' : 'digits',
    background: await app.locator('.home-background').evaluate((n) => getComputedStyle(n).backgroundColor),
    digits: await face
      .locator('.face-text, .digit-text')
      .first()
      .evaluate((n) => getComputedStyle(n).color),
  };
}

/**
 * Colours are written in the rgb() form that getComputedStyle returns. The dark clock swaps the
 * two colours and changes the face kind as well.
 */
const LIGHT_CLOCK = { face: 'digits', background: 'rgb(255, 255, 255)', digits: 'rgb(22, 19, 19)' };
const DARK_CLOCK = { face: 'flip', background: 'rgb(22, 19, 19)', digits: 'rgb(255, 255, 255)' };

async function askForTheme(app: FrameLocator, key: string): Promise<void> {
  // The space after the key ends the number: "主题 1 " does not match a "主题 10 " button. The dialog
  // is left open for the caller to answer.
  await app.getByRole('button', { name: new RegExp(`^主题 ${key} `) }).click();
  await expect(dialog(app)).toContainText('观看广告');
  await expect(dialog(app)).toContainText('是否观看广告切换主题？');
}

test('a theme switches only after a verified rewarded video, and then on every page', async ({ page }) => {
  await page.clock.install();
  const { phone, app } = await startSignedIn(page, { ads: true, params: { closeAfter: 0, reward: 1 } });
  expect(await clockLooks(app)).toEqual(LIGHT_CLOCK);
  await openTab(app, '主题');
  await closeInterstitial(app);

  // "取消": no video is loaded and nothing changes
  await askForTheme(app, '1');
  await app.getByRole('button', { name: '取消' }).click();
  await expect(dialog(app)).toHaveCount(0);
  // the sandbox network answers on its timers: a second of them would have brought a video
  await page.clock.runFor(1000);
  await expect(sheet(app, 'rewarded')).toHaveCount(0);
  expect(await storedTheme(page)).toBe(LIGHT_THEME);

  await askForTheme(app, '1');
  await app.getByRole('button', { name: '确认' }).click();
  const video = sheet(app, 'rewarded');
  await expect(video).toBeVisible();
  await expect(video.getByTestId('sandbox-ad-countdown')).toHaveText('奖励已发放');
  await video.getByTestId('sandbox-ad-close').click();
  await expect(video).toHaveCount(0);
  // Polled, since the app may store the theme a moment after the sheet has gone.
  await expect.poll(() => storedTheme(page)).toBe(DARK_THEME);

  await backToClock(app);
  await expect.poll(() => clockLooks(app)).toEqual(DARK_CLOCK);
  await expect.poll(() => phone.statusBarIcons()).toBe('light');
  // the countdown page turns its face the other way round for a dark theme
  await openTab(app, '倒计时');
  await closeInterstitial(app);
  await expect(app.locator('.countdown-face')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(app.locator('.home-background')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
});

test('a theme asked for at once on the tab still switches: the interstitial waits out the video', async ({
  page,
}) => {
  // the video runs 3 s, well past the tab's 1 s interstitial check
  const { app } = await startSignedIn(page, { ads: true, params: { closeAfter: 3, reward: 1 } });
  await openTab(app, '主题');
  await askForTheme(app, '1');
  await app.getByRole('button', { name: '确认' }).click();
  const video = sheet(app, 'rewarded');
  await expect(video.getByTestId('sandbox-ad-countdown')).toHaveText('奖励已发放', { timeout: 8000 });
  // Checked with the video still open: the switch hangs on the reward, not on the sheet being
  // closed.
  await expect.poll(() => storedTheme(page)).toBe(DARK_THEME);
  await video.getByTestId('sandbox-ad-close').click();
  await expect(app.getByTestId('sandbox-ad-sheet')).toHaveCount(0);
  await backToClock(app);
  await expect.poll(() => clockLooks(app)).toEqual(DARK_CLOCK);
});

test('a rewarded video that fails changes nothing, and the gate can be used again', async ({ page }) => {
  await page.clock.install();
  const { app } = await startSignedIn(page, { ads: true, params: { ads: 'fail' } });
  await openTab(app, '主题');
  // The second round shows that a failed video does not leave the gate stuck.
  for (let round = 0; round < 2; round += 1) {
    await askForTheme(app, '1');
    await app.getByRole('button', { name: '确认' }).click();
    await expect(dialog(app)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(app.getByTestId('sandbox-ad-sheet')).toHaveCount(0);
    expect(await storedTheme(page)).toBe(LIGHT_THEME);
  }
  await backToClock(app);
  expect(await clockLooks(app)).toEqual(LIGHT_CLOCK);
});

test('a rewarded video whose reward is not verified changes nothing', async ({ page }) => {
  const { app } = await startSignedIn(page, { ads: true, params: { closeAfter: 0, reward: 0 } });
  await openTab(app, '主题');
  await closeInterstitial(app);
  await askForTheme(app, '1');
  await app.getByRole('button', { name: '确认' }).click();
  const video = sheet(app, 'rewarded');
  await expect(video.getByTestId('sandbox-ad-countdown')).toHaveText('未获得奖励');
  await video.getByTestId('sandbox-ad-close').click();
  await expect(video).toHaveCount(0);
  // Here the video opened and closed normally, so the missing reward alone keeps the old theme.
  expect(await storedTheme(page)).toBe(LIGHT_THEME);
  await backToClock(app);
  expect(await clockLooks(app)).toEqual(LIGHT_CLOCK);
});

test('the banner sits at the bottom of the home screen and comes back 10 s after its close', async ({
  page,
}) => {
  await page.clock.install();
  const { app } = await startSignedIn(page, { ads: true });
  const banner = app.locator('.home-banner').getByTestId('sandbox-banner');
  await expect(banner).toBeVisible();
  const screen = await app.locator('.home-screen').boundingBox();
  const box = await banner.boundingBox();
  if (!screen || !box) throw new Error('no layout');
  // the whole width, 6.4 times as wide as high, flush with the bottom edge
  expect(box.width).toBeCloseTo(screen.width, 0);
  // Precision 0 allows a difference under half a pixel: a 360 px wide screen gives 56.25, so a
  // height of 56 passes.
  expect(box.height).toBeCloseTo(screen.width / 6.4, 0);
  expect(box.y + box.height).toBeCloseTo(screen.y + screen.height, 0);

  await banner.getByTestId('sandbox-banner-close').click();
  await expect(app.locator('.home-banner')).toHaveCount(0);
  // The jumps add up to 10.5 s. The first stops 2 s short of the return, leaving slack for the
  // time the installed clock runs by itself.
  await page.clock.fastForward(8000);
  await expect(app.locator('.home-banner')).toHaveCount(0);
  await page.clock.fastForward(2500);
  await expect(banner).toBeVisible();
});

test('with ads off there is no banner and no watch-ad prompt: the theme switches at once', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  // A count of zero also holds on a page not yet drawn, so the face has to be there first.
  await expect(app.getByRole('timer')).toBeVisible();
  await expect(app.locator('.home-banner')).toHaveCount(0);
  await openTab(app, '主题');
  await app.getByRole('button', { name: /^主题 1 / }).click();
  await expect.poll(() => storedTheme(page)).toBe(DARK_THEME);
  // Looked at after the theme is stored, when the tap has already taken effect.
  await expect(dialog(app)).toHaveCount(0);
});
