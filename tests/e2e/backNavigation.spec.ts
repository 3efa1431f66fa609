/*
 * Drives the phone's system back through three journeys: from home, from the tab pages, and from a
 * screen pushed over a tab. Each one signs in first, then presses back and checks whether the
 * launcher, page 0 or the page underneath is left showing.
 */
import { expect, test } from '@playwright/test';
import { openTab, startSignedIn, type Tab } from './app';
import { currentPage, expectPageInPlace } from './pages';

test('after a cold start through the splash ad, back leaves the app from home and reopening shows home', async ({
  page,
}) => {
  const { phone, app } = await startSignedIn(page, { ads: true });
  // The reload starts the app a second time with the sign-in already done, and the splash is
  // expected on that start.
  await page.reload();
  await expect(app.getByTestId('sandbox-splash')).toBeVisible();
  await app.getByTestId('sandbox-splash-skip').click();
  await expect(app.locator('.home-screen')).toBeVisible();
  // home hides the navigation bar 200 ms after it shows: press back once the bar settled
  await expect.poll(() => phone.systemUiMode()).toBe('statusOnly');

  await phone.pressBack();
  await expect(page.getByTestId('launcher')).toBeVisible();
  await phone.reopenApp();
  await expect(app.locator('.home-screen')).toBeVisible();
  // A count of zero also rules out a screen that is still mounted but hidden, which a visibility
  // check would let through.
  await expect(app.getByTestId('splash-ad-screen')).toHaveCount(0);
  await expect(app.locator('.welcome-screen')).toHaveCount(0);

  // a second back leaves again: nothing of the start is left under home
  await phone.pressBack();
  await expect(page.getByTestId('launcher')).toBeVisible();
  await phone.reopenApp();
  await expect(app.locator('.home-screen')).toBeVisible();
});

test('system back on pages 1 to 4 returns to the clock page; on the clock page it leaves the app', async ({
  page,
}) => {
  const { phone, app } = await startSignedIn(page);
  const tabs: [Tab, number][] = [
    ['倒计时', 1],
    ['秒表', 2],
    ['主题', 3],
    ['设置', 4],
  ];
  for (const [tab, index] of tabs) {
    await openTab(app, tab);
    await expectPageInPlace(app, index);
    await phone.pressBack();
    // Waiting for page 0 also sets up the next pass, which opens its tab from the clock page.
    await expect.poll(() => currentPage(app)).toBe(0);
    expect(await phone.launcherShown(), `back on page ${index}`).toBe(false);
  }
  // The loop ended on page 0, so this fifth press is the one that leaves.
  await phone.pressBack();
  await expect(page.getByTestId('launcher')).toBeVisible();
  await phone.reopenApp();
  expect(await currentPage(app)).toBe(0);
});

test('back on a screen pushed over the settings page closes that screen only', async ({ page }) => {
  const { phone, app } = await startSignedIn(page);
  await openTab(app, '设置');
  await app.getByText('关于', { exact: true }).click();
  await expect(app.getByRole('heading', { name: '关于' })).toBeVisible();
  await phone.pressBack();
  await expect(app.getByRole('heading', { name: '关于' })).toHaveCount(0);
  // Page 4 is the settings tab; had the same press also reached the pages, this would read 0.
  expect(await currentPage(app)).toBe(4);
});
