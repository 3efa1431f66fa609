import { expect, test } from '@playwright/test';
import { openTab, startSignedIn } from './app';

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
