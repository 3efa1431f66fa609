import { expect, type FrameLocator, test } from '@playwright/test';
import { agreeToConsent, recordToasts, toast } from './app';
import { openPhone } from './driver';

// The network goes away under a running app: every call the user started says so once, with a
// toast of its own, and the screen the user is on stays as it was.

const NETWORK_DOWN = '网络异常，请稍后重试';

async function openFeedback(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: '设置', exact: true }).click();
  await app.locator('.settings-about').click();
  await app.getByRole('button', { name: '意见反馈' }).click();
  await expect(app.getByTestId('feedback-screen')).toBeVisible();
}

test('without a network, feedback, deletion, one-tap and phone login each say so once', async ({
  page,
  context,
}) => {
  const { app } = await openPhone(page, { params: { adRegister: 'fail' } });
  await agreeToConsent(app);
  // the phone login screen's code arrives on demand: fetch it while there is a network
  await app.getByTestId('login-phone').click();
  await agreeToConsent(app);
  await app.getByTestId('phone-login-screen').getByRole('button', { name: '返回' }).click();
  await app.getByTestId('login-one-tap').click();
  await expect(app.locator('.home-screen')).toBeVisible();
  const toasts = (await recordToasts(page)).take;

  await openFeedback(app);
  await app.getByTestId('feedback-content').fill('闹钟很好用，希望增加整点报时');
  await app.getByTestId('feedback-contact').fill('13912345678');
  await context.setOffline(true);
  await app.getByTestId('feedback-submit').click();
  await expect(toast(app)).toHaveText(NETWORK_DOWN);
  // kept for a retry
  await expect(app.getByTestId('feedback-content')).toHaveValue('闹钟很好用，希望增加整点报时');
  await expect(app.getByTestId('feedback-contact')).toHaveValue('13912345678');
  expect(await toasts()).toEqual([NETWORK_DOWN]);

  // the deletion wipes the device at once; its call fails behind the consent dialog
  await app.getByTestId('feedback-back').click();
  await app.getByTestId('about-delete-account').click();
  await app.getByTestId('choice-cancel').click();
  await expect(app.getByTestId('choice-dialog')).toContainText('用户协议与隐私政策提示');
  await expect(toast(app)).toHaveText(NETWORK_DOWN);
  expect(await toasts()).toEqual([NETWORK_DOWN]);

  // the configuration load at start is no call of the user's: it keeps its own words
  await agreeToConsent(app);
  await expect(app.getByTestId('login-screen')).toBeVisible();
  await expect(toast(app)).toHaveCount(0, { timeout: 5_000 });
  expect(await toasts()).not.toContain(NETWORK_DOWN);

  await app.getByTestId('login-one-tap').click();
  await agreeToConsent(app);
  await expect(toast(app)).toHaveText(NETWORK_DOWN);
  await expect(app.getByTestId('login-screen')).toBeVisible();
  expect(await toasts()).toEqual([NETWORK_DOWN]);

  await app.getByTestId('login-phone').click();
  await expect(app.getByTestId('phone-login-screen')).toBeVisible();
  await app.getByTestId('phone-number').fill('13912345678');
  await app.getByTestId('phone-send-code').click();
  await expect(toast(app)).toHaveText(NETWORK_DOWN);
  // a failed send allows a new one at once
  await expect(app.getByTestId('phone-send-code')).toHaveText('重新获取');
  expect(await toasts()).toEqual([NETWORK_DOWN]);
  await expect(toast(app)).toHaveCount(0, { timeout: 5_000 });

  await app.getByTestId('phone-code').fill('123456');
  await app.getByTestId('phone-login').click();
  await expect(toast(app)).toHaveText(NETWORK_DOWN);
  await expect(app.getByTestId('phone-login-screen')).toBeVisible();
  expect(await toasts()).toEqual([NETWORK_DOWN]);
});

// A first visit without the service worker's copies: the phone login's code, fetched on demand,
// does not arrive. The worker's own fetches would pass by the route, so this app runs without one.
test.describe('the phone login not loaded', () => {
  test.use({ serviceWorkers: 'block' });

  test('the tap says so once; the next tap, with the network back, opens it', async ({ page }) => {
    const chunk = /\/PhoneLoginScreen-[\w-]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const { app } = await openPhone(page);
    await agreeToConsent(app);
    await expect(app.getByTestId('login-screen')).toBeVisible();
    const toasts = (await recordToasts(page)).take;

    await app.getByTestId('login-phone').click();
    await agreeToConsent(app);
    await expect(toast(app)).toHaveText(NETWORK_DOWN);
    await expect(app.getByTestId('login-screen')).toBeVisible();
    expect(await toasts()).toEqual([NETWORK_DOWN]);

    await page.unroute(chunk);
    await app.getByTestId('login-phone').click();
    await expect(app.getByTestId('phone-login-screen')).toBeVisible();
    expect(await toasts()).toEqual([]);
  });
});
