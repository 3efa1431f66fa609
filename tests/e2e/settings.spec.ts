/*
 * Works the settings page in the simulated phone and reads the effects back from the clock page,
 * the phone and the stored settings. The theme and the time are fixed before the app starts,
 * because the first test compares exact card values. The tests move between the settings and the
 * clock, waiting for the page to be in place before they read it. The last test changes the
 * storage while the app is in the background and expects the open page to show it on return.
 */
import { expect, type FrameLocator, test } from '@playwright/test';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { openTab, seedPrefs, startSignedIn } from './app';
import { expectPageInPlace, storedSettings } from './pages';

/**
 * An unknown key throws here and names itself, so the mistake does not surface later as a wrong
 * clock page.
 */
const catalogueTheme = (key: string) => {
  const entry = themeCatalogue().find(([k]) => k === key);
  if (!entry) throw new Error(`no theme ${key}`);
  return entry[1];
};

/** The clock page's flip cards, each as the value it shows now. */
function flipCards(app: FrameLocator): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when there are no cards, so callers poll
  // this. A card without the lower flap's text counts as an empty string, which keeps one entry
  // for each card.
  return app.locator('.clock-page .flip-card').evaluateAll((cards) =>
    // the lower flap draws its digits from its text's data-text
    cards.map((card) => card.querySelector<HTMLElement>('.flip-flap-lower .face-text')?.dataset.text ?? ''),
  );
}

/**
 * The label matches as a substring of the switch's name, so it must fit one switch; Playwright
 * refuses to click when two match.
 */
const toggle = (app: FrameLocator, label: string) => app.getByRole('switch', { name: label });

async function toClock(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: '返回时钟' }).click();
  await expectPageInPlace(app, 0);
}

test('each settings switch changes the clock page at its next build, and is stored', async ({ page }) => {
  // flip cards, and a wall clock at 13:05 in the app's time zone
  await seedPrefs(page, { clockShowTheme: catalogueTheme('1').toJson() });
  // The offset makes this 13:05 in the app's zone whatever zone the machine uses. The installed
  // clock keeps running, so seconds are matched by pattern, and the checks for "05" hold only
  // during the first minute.
  await page.clock.install({ time: new Date('2025-03-05T13:05:00+08:00') });
  const { app, phone } = await startSignedIn(page);
  const appTime = await app
    .locator('body')
    .evaluate(() => new Date().toLocaleTimeString('en-GB', { timeZone: 'Asia/Shanghai' }));
  expect(appTime).toMatch(/^13:05:/);

  await expect.poll(() => flipCards(app)).toEqual(['13', '05', expect.stringMatching(/^\d\d$/)]);
  await expect(app.locator('.clock-page')).not.toContainText(/AM|PM/);
  expect(await phone.keepAwakeOn()).toBe(true);

  await openTab(app, '设置');
  await expectPageInPlace(app, 4);
  // The clicks below count on these four starting on, as each first click must turn its switch
  // off.
  for (const label of ['24小时制', '显示秒钟', '防烧屏', '阻止系统关闭屏幕和休眠']) {
    await expect(toggle(app, label)).toHaveAttribute('aria-checked', 'true');
  }

  await toggle(app, '24小时制').click();
  await expect(toggle(app, '24小时制')).toHaveAttribute('aria-checked', 'false');
  // Read once without polling, so the store must already be written when the switch shows its new
  // state.
  expect((await storedSettings(page)).is24HourFormat).toBe(false);
  await toClock(app);
  // 13 becomes 13 - 12 = 1, padded to "01", and the PM mark tells it from the morning.
  await expect.poll(() => flipCards(app)).toEqual(['01', '05', expect.stringMatching(/^\d\d$/)]);
  await expect(app.locator('.clock-page .flip-mark')).toHaveText('PM');

  await openTab(app, '设置');
  await toggle(app, '显示秒钟').click();
  await expect(toggle(app, '显示秒钟')).toHaveAttribute('aria-checked', 'false');
  await toClock(app);
  // Two entries, not three with a blank: the seconds card itself has to go.
  await expect.poll(() => flipCards(app)).toEqual(['01', '05']);

  await openTab(app, '设置');
  await toggle(app, '阻止系统关闭屏幕和休眠').click();
  await expect(toggle(app, '阻止系统关闭屏幕和休眠')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => phone.keepAwakeOn()).toBe(false);
  await toggle(app, '阻止系统关闭屏幕和休眠').click();
  await expect.poll(() => phone.keepAwakeOn()).toBe(true);

  // both records are as the rows show them, in their stored order
  expect(JSON.stringify(await storedSettings(page))).toBe(
    JSON.stringify({
      is24HourFormat: false,
      showSecond: false,
      preventBurnScreen: true,
      preventBurnScreenTime: 0,
      preventCloseScreenAndSleep: true,
      floatClock: false,
      preventBurnScreenTimeDefaultValueIndex: 0,
    }),
  );

  // a switch turned back on undoes its change on the clock page
  await toggle(app, '24小时制').click();
  await toggle(app, '显示秒钟').click();
  await toClock(app);
  await expect.poll(() => flipCards(app)).toEqual(['13', '05', expect.stringMatching(/^\d\d$/)]);
  await expect(app.locator('.clock-page')).not.toContainText(/AM|PM/);
});

test('burn-in guard: the interval drop-down shows only while on, and "15分钟" stores index 3', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  await openTab(app, '设置');
  const dropDown = app.getByRole('button', { name: /^防烧屏间隔/ });
  // This pattern does not match "15分钟", where a 5 stands before the unit, so it tells the default
  // from the later choice.
  await expect(dropDown).toHaveText(/1分钟/);

  await dropDown.click();
  const menu = app.getByRole('listbox', { name: '防烧屏间隔' });
  await expect(menu.getByRole('option')).toHaveText(['1分钟', '3分钟', '5分钟', '15分钟', '30分钟', '1小时']);
  await menu.getByRole('option', { name: '15分钟' }).click();
  await expect(menu).toHaveCount(0);
  await expect(dropDown).toHaveText(/15分钟/);
  // Positions count from zero: 1, 3 and 5 minutes take 0 to 2, so 15 minutes is 3.
  await expect.poll(async () => (await storedSettings(page)).preventBurnScreenTimeDefaultValueIndex).toBe(3);

  await app.getByRole('switch', { name: '防烧屏' }).click();
  await expect(dropDown).toHaveCount(0);
  expect((await storedSettings(page)).preventBurnScreen).toBe(false);
  await app.getByRole('switch', { name: '防烧屏' }).click();
  // The row returns with the earlier choice, so turning the guard off must not reset the interval.
  await expect(dropDown).toHaveText(/15分钟/);

  // the choice outlives the app: a fresh start shows it again
  await page.reload();
  await expect(app.locator('.home-screen')).toBeVisible();
  await openTab(app, '设置');
  await expect(app.getByRole('button', { name: /^防烧屏间隔/ })).toHaveText(/15分钟/);
  expect((await storedSettings(page)).preventBurnScreenTimeDefaultValueIndex).toBe(3);
});

test('settings stored meanwhile by the other engine instance show when the app comes back', async ({
  page,
}) => {
  const { app, phone } = await startSignedIn(page);
  await openTab(app, '设置');
  await expect(toggle(app, '显示秒钟')).toHaveAttribute('aria-checked', 'true');
  await phone.pressHome();
  // what the floating clock's instance would write to the shared store while the app is away
  const changed = { ...(await storedSettings(page)), showSecond: false };
  // The settings are JSON inside JSON: v holds them as a string, not as an object.
  await page.evaluate(
    (text) =>
      localStorage.setItem(
        'clock.prefs.clock_app_setting_vostek_20231225',
        JSON.stringify({ t: 's', v: text }),
      ),
    JSON.stringify(changed),
  );
  await phone.reopenApp();
  // The settings page was left open, so the visible switch itself has to change, with no
  // navigation to rebuild it.
  await expect(toggle(app, '显示秒钟')).toHaveAttribute('aria-checked', 'false');
});
