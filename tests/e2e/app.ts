import { expect, type FrameLocator, type Page } from '@playwright/test';
import { openPhone, type PhoneOptions } from './driver';

/**
 * App-level steps shared by the journeys: consent, login and the home screen's tabs, done the
 * way a user does them through the simulator.
 */

/** Values the app keeps in its preferences, written before the app starts (as a previous run would). */
export type SeedPrefs = Record<string, string | number | boolean>;

/** Writes preferences into the simulator's storage before any page of the origin loads. */
export async function seedPrefs(page: Page, values: SeedPrefs): Promise<void> {
  await page.addInitScript((entries) => {
    // only once per journey: a reload must not undo what the app wrote meanwhile
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      const t =
        typeof value === 'string'
          ? 's'
          : typeof value === 'boolean'
            ? 'b'
            : Number.isInteger(value)
              ? 'i'
              : 'd';
      localStorage.setItem(`clock.prefs.${key}`, JSON.stringify({ t, v: value }));
    }
  }, values);
}

/** The toast on screen. */
export const toast = (app: FrameLocator) => app.locator('.toast');

/**
 * From now on keeps every toast the app's frame puts up, in order, even one replaced before the
 * next paint. `seen` reads them all; `take` reads them and starts the list afresh.
 */
export async function recordToasts(
  page: Page,
): Promise<{ seen: () => Promise<string[]>; take: () => Promise<string[]> }> {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.endsWith('/index.html'));
  if (!frame) throw new Error('the app frame is not loaded');
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { e2eToasts: string[] }).e2eToasts = seen;
    // each toast is a node of its own, so a repeat of the same text counts again
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return {
    seen: () => frame.evaluate(() => [...(window as unknown as { e2eToasts: string[] }).e2eToasts]),
    take: () => frame.evaluate(() => (window as unknown as { e2eToasts: string[] }).e2eToasts.splice(0)),
  };
}

/** Answers the consent dialog of the first start (or the one before a login) with agreement. */
export async function agreeToConsent(app: FrameLocator): Promise<void> {
  await expect(app.getByTestId('choice-dialog')).toContainText('用户协议与隐私政策提示');
  await app.getByTestId('choice-confirm').click();
  await expect(app.getByTestId('choice-dialog')).toHaveCount(0);
}

/** From the login screen: one-tap login (consenting first), ending on the home screen. */
export async function oneTapLogin(app: FrameLocator): Promise<void> {
  await expect(app.getByTestId('login-screen')).toBeVisible();
  await app.getByTestId('login-one-tap').click();
  await agreeToConsent(app);
  await expect(app.locator('.home-screen')).toBeVisible();
}

/**
 * Opens the phone on a fresh install and signs in with one tap, ending on the home screen.
 * Ads are off unless asked for (the sandbox refuses SDK registration, so the run shows none).
 */
export async function startSignedIn(page: Page, options: PhoneOptions & { ads?: boolean } = {}) {
  const params = { ...(options.ads ? {} : { adRegister: 'fail' }), ...options.params };
  const opened = await openPhone(page, { ...options, params });
  await agreeToConsent(opened.app);
  await oneTapLogin(opened.app);
  return opened;
}

export type Tab = '倒计时' | '秒表' | '主题' | '设置';

/** Taps a tab of the bottom bar, first bringing the bar back if it hid itself. */
export async function openTab(app: FrameLocator, label: Tab): Promise<void> {
  const tab = app.getByRole('button', { name: label, exact: true });
  if (!(await tab.isVisible())) await app.locator('.home-screen').click({ position: { x: 180, y: 400 } });
  await tab.click();
}

/** The back arrow that returns to the clock page. */
export async function backToClock(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: '返回时钟' }).click();
}

export const adSheet = (app: FrameLocator, kind: 'interstitial' | 'rewarded') =>
  app.locator(`[data-testid="sandbox-ad-sheet"][data-kind="${kind}"]`);

/** With ads on, a second on a tab brings an interstitial; the user closes it. */
export async function closeInterstitial(app: FrameLocator): Promise<void> {
  await expect(adSheet(app, 'interstitial')).toBeVisible();
  await adSheet(app, 'interstitial').getByTestId('sandbox-ad-close').click();
  await expect(adSheet(app, 'interstitial')).toHaveCount(0);
}
