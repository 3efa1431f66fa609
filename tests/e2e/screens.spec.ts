import { expect, test } from '@playwright/test';
import { agreeToConsent, openTab, startSignedIn } from './app';
import { openPhone } from './driver';

test('the agreements served say what the app does: the about screen is "关于", every theme switch asks for an ad', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  await openTab(app, '设置');
  await app.getByText('关于', { exact: true }).click();
  const about = app.getByTestId('about-screen');
  const texts: Record<string, string> = {};
  for (const name of ['用户协议', '隐私政策', '儿童隐私政策', '个人信息清单', '第三方SDK共享清单']) {
    await about.getByRole('button', { name, exact: true }).click();
    const body = app.frameLocator('[data-testid="agreement-frame"]').locator('body');
    await expect(body).toContainText(/\S/);
    texts[name] = await body.innerText();
    await app.getByTestId('agreement-close').click();
  }
  for (const [name, text] of Object.entries(texts)) expect(text, name).not.toContain('关于我们');
  expect(texts.用户协议).toContain('“关于”页面');
  expect(texts.用户协议).toContain('每次切换主题');
  expect(texts.用户协议).not.toContain('部分主题');
});

test('the theme page title takes the theme foreground, and the grid marks the current theme', async ({
  page,
}) => {
  // ads off for the run: a tap applies the theme at once
  const { app } = await startSignedIn(page);
  await openTab(app, '主题');
  const title = app.getByRole('heading', { name: '主题' });
  const item = (key: string) => app.getByRole('button', { name: new RegExp(`^主题 ${key} `) });
  await expect(title).toHaveCSS('color', 'rgb(22, 19, 19)');
  await item('1').click();
  await expect(app.locator('.home-background')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
  // theme "1" is dark: a black title would vanish on its background
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(item('1')).toHaveAttribute('aria-current', 'true');
  await expect(item('1').getByTestId('current-theme-mark')).toBeVisible();
  await expect(item('0')).not.toHaveAttribute('aria-current', 'true');
  await expect(item('0').getByTestId('current-theme-mark')).toHaveCount(0);

  await item('0').click();
  await expect(title).toHaveCSS('color', 'rgb(22, 19, 19)');
  await expect(item('0')).toHaveAttribute('aria-current', 'true');
  await expect(item('1').getByTestId('current-theme-mark')).toHaveCount(0);
});

test('the phone login has a back control to the login screen', async ({ page }) => {
  const { app } = await openPhone(page, { params: { adRegister: 'fail' } });
  await agreeToConsent(app);
  await app.getByTestId('login-phone').click();
  await agreeToConsent(app);
  const phoneLogin = app.getByTestId('phone-login-screen');
  await expect(phoneLogin).toBeVisible();
  await phoneLogin.getByRole('button', { name: '返回' }).click();
  await expect(phoneLogin).toHaveCount(0);
  await expect(app.getByTestId('login-screen')).toBeVisible();
});

test('the collected-information screen has the back arrow of the other pushed screens', async ({ page }) => {
  const { app } = await startSignedIn(page);
  await openTab(app, '设置');
  await app.getByText('关于', { exact: true }).click();
  const glyph = (testId: string) => app.getByTestId(testId).locator('svg').innerHTML();
  const aboutArrow = await glyph('about-back');
  await app.getByTestId('about-screen').getByRole('button', { name: '已收集用户清单' }).click();
  await expect(app.getByTestId('collected-info-screen')).toBeVisible();
  expect(await glyph('collected-info-back')).toBe(aboutArrow);
});
