/*
 * Drives the whole app in a browser and checks its accessibility in two ways. The axe tests bring
 * up one screen or dialog after another and scan each once it is visible. The keyboard test goes
 * from first start through consent and login to every tab and back using key presses alone,
 * checking focus and document titles on the way. The app runs in a frame of the page, so elements
 * are looked up through its frame locator while scans and key presses go through the page.
 */
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { agreeToConsent, openTab, startSignedIn, type Tab } from './app';
import { expectAccessible } from './axe';
import { openPhone } from './driver';
import { expectPageInPlace } from './pages';

/**
 * Found by its accessible name, which the dialog at first start and the one before login share.
 */
const consentDialog = (app: FrameLocator) => app.getByRole('dialog', { name: '用户协议与隐私政策提示' });
/**
 * Runs inside the app's frame, so it reads the app's title, not the outer page's. It reads once
 * without retrying, so wait for the screen first.
 */
const documentTitle = (app: FrameLocator) => app.locator('html').evaluate(() => document.title);

test('axe: the consent dialogs and the login screen', async ({ page }) => {
  const { app } = await openPhone(page, { params: { adRegister: 'fail' } });
  await expect(consentDialog(app)).toBeVisible();
  await expectAccessible(page, 'consent dialog');
  await agreeToConsent(app);
  await expect(app.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'login');
  await app.getByTestId('login-one-tap').click();
  await expect(consentDialog(app)).toBeVisible();
  await expectAccessible(page, 'login consent dialog');
});

test('axe: the five home pages and the contact dialog', async ({ page }) => {
  const { app } = await startSignedIn(page);
  await expect(app.getByRole('timer')).toBeVisible();
  await expectAccessible(page, 'clock');
  // Tab label, page index, name for the scan, and selectors left out of the scan.
  const pages: [Tab, number, string, string[]][] = [
    ['倒计时', 1, 'countdown', []],
    ['秒表', 2, 'stopwatch', []],
    // the previews' digits are drawn in each theme's own colours, which are the themes themselves
    ['主题', 3, 'themes', ['.theme-item .face']],
    ['设置', 4, 'settings', []],
  ];
  for (const [tab, index, screen, exclude] of pages) {
    await openTab(app, tab);
    await expectPageInPlace(app, index);
    await expectAccessible(page, screen, { exclude });
  }
  // The loop ended on the settings page, and the contact dialog is opened from there.
  await app.getByRole('button', { name: '联系我们' }).click();
  await expect(app.getByRole('dialog', { name: '联系我们' })).toBeVisible();
  await expectAccessible(page, 'contact dialog');
});

test('axe: about and feedback', async ({ page }) => {
  const { app } = await startSignedIn(page);
  await openTab(app, '设置');
  await app.locator('.settings-about').click();
  await expect(app.getByTestId('about-screen')).toBeVisible();
  await expectAccessible(page, 'about');
  await app.getByRole('button', { name: '意见反馈' }).click();
  await expect(app.getByTestId('feedback-screen')).toBeVisible();
  await expectAccessible(page, 'feedback');
});

test('axe: the floating clock', async ({ page }) => {
  const { phone, app, overlay } = await startSignedIn(page, { params: { permission: 'granted' } });
  await openTab(app, '设置');
  const floating = app.getByRole('switch', { name: '悬浮时钟' });
  await floating.click();
  // The switch must report on before the app is left, or the overlay might not be there to find.
  await expect(floating).toHaveAttribute('aria-checked', 'true');
  await phone.pressHome();
  await expect(overlay.getByTestId('floating-clock')).toBeVisible();
  await expectAccessible(page, 'floating clock', { frame: 'overlay-frame' });
});

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no key. The
  // assertion after the loop covers the last press and gives the failure message.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === el.ownerDocument.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('keyboard only: first start, consent, one-tap login, every tab and back', async ({ page }) => {
  test.setTimeout(90_000);
  const { app } = await openPhone(page, { params: { adRegister: 'fail' } });

  // the consent dialog takes focus; its text scrolls from the keyboard; Tab stays inside
  const dialog = consentDialog(app);
  await expect(dialog).toBeFocused();
  const text = app.getByRole('region', { name: '协议内容' });
  await tabTo(page, text);
  await page.keyboard.press('End');
  // Polled because the scroll may still be under way when the key press returns.
  await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const agree = app.getByRole('button', { name: '同意并继续' });
  await tabTo(page, agree);
  // The agree button is the dialog's last stop, so one more Tab has to wrap round to the text
  // region, its first.
  await page.keyboard.press('Tab');
  await expect(text).toBeFocused();
  // a link opens its agreement, and the way back returns focus to it
  const link = dialog.getByRole('link', { name: '《隐私政策》' }).first();
  await tabTo(page, link);
  await page.keyboard.press('Enter');
  const close = app.getByRole('button', { name: '关闭' });
  await tabTo(page, close);
  await page.keyboard.press('Enter');
  // This assertion retries, which leaves time for the agreement to close and focus to come back.
  await expect(link).toBeFocused();
  await tabTo(page, agree);
  await page.keyboard.press('Enter');

  // one-tap login asks for consent first; Escape closes that dialog without a login
  const oneTap = app.getByTestId('login-one-tap');
  await expect(app.getByTestId('login-screen')).toBeVisible();
  expect(await documentTitle(app)).toBe('登录 - 翻页时钟');
  await tabTo(page, oneTap);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, since focus can only be judged after that.
  await expect(dialog).toHaveCount(0);
  await expect(oneTap).toBeFocused();
  // No tabbing is needed: focus is back on the one-tap button, so Enter opens the dialog again.
  await page.keyboard.press('Enter');
  await tabTo(page, agree);
  await page.keyboard.press('Enter');
  await expect(app.locator('.home-screen')).toBeVisible();
  expect(await documentTitle(app)).toBe('时钟 - 翻页时钟');

  const pages: [Tab, number, string][] = [
    ['倒计时', 1, '倒计时'],
    ['秒表', 2, '秒表'],
    ['主题', 3, '主题'],
    ['设置', 4, '设置'],
  ];
  const back = app.getByRole('button', { name: '返回时钟' });
  // Each round starts and ends on page 0, the clock, with focus left on the tab just used, so the
  // search for the next tab goes on from there.
  for (const [label, index, title] of pages) {
    // Without exact, Playwright matches any button whose name merely contains the label.
    const tab = app.getByRole('button', { name: label, exact: true });
    await tabTo(page, tab);
    await page.keyboard.press('Enter');
    await expectPageInPlace(app, index);
    expect(await documentTitle(app)).toBe(`${title} - 翻页时钟`);
    // the back arrow stands top left, so it is reached going backwards from the tabs
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await expectPageInPlace(app, 0);
    // the arrow left with its page: focus went to the tab of the page just left
    await expect(tab).toBeFocused();
  }
});
