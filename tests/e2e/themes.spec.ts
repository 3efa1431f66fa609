import AxeBuilder from '@axe-core/playwright';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { closeInterstitial, openTab, startSignedIn } from './app';
import { expectPageInPlace } from './pages';

const item = (app: FrameLocator, key: string) =>
  app.getByRole('button', { name: new RegExp(`^主题 ${key} `) });
/** The theme's background inside an item's grey frame. */
const itemBackground = (app: FrameLocator, key: string) => item(app, key).locator(':scope > div');

function storedTheme(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('clock.prefs.clockShowTheme');
    return raw ? (JSON.parse(raw) as { v: string }).v : null;
  });
}

test('theme grid: twenty live previews in catalogue order, gradients and pictures, the 24-hour choice', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  // previews follow the user's 24-hour choice
  await openTab(app, '设置');
  await app.getByRole('switch', { name: '24小时制' }).click();
  await openTab(app, '主题');
  await expectPageInPlace(app, 3);
  await expect(app.getByRole('heading', { name: '主题' })).toBeVisible();

  const keys = themeCatalogue().map(([key]) => key);
  expect(keys).toHaveLength(20);
  await expect(app.locator('.theme-item')).toHaveCount(20);
  // the two columns read left, right, left, right... in catalogue order
  const order = await app.locator('.theme-item').evaluateAll((items) =>
    items
      .map((el) => ({ name: el.getAttribute('aria-label') ?? '', box: el.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((i) => i.name),
  );
  expect(order.map((name) => name.split(' ')[1])).toEqual(keys);
  // and they take focus in that same order
  const focusOrder = await app
    .locator('.theme-item')
    .evaluateAll((items) => items.map((el) => el.getAttribute('aria-label')?.split(' ')[1]));
  expect(focusOrder).toEqual(keys);

  // every item shows its face once it is scrolled to
  for (const key of keys) {
    await item(app, key).scrollIntoViewIfNeeded();
    await expect(item(app, key).locator('.face')).toHaveCount(1);
  }
  // grey frame, half as high as wide
  const frame = await item(app, '0').boundingBox();
  expect(frame && frame.height / frame.width).toBeCloseTo(0.5, 2);
  await expect(item(app, '0')).toHaveCSS('background-image', /linear-gradient.*rgb\(137, 137, 137\)/);

  // "3": its two colours as a gradient; "6": its picture over white
  await item(app, '3').scrollIntoViewIfNeeded();
  await expect(itemBackground(app, '3')).toHaveCSS(
    'background-image',
    'linear-gradient(to right bottom, rgb(187, 212, 68), rgb(68, 212, 212))',
  );
  await item(app, '6').scrollIntoViewIfNeeded();
  await expect(itemBackground(app, '6')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const picture = await itemBackground(app, '6').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(picture).toMatch(/^url\(".*\/assets\/theme_bg\/theme_bg_9\.png"\)$/);
  const url = /url\("(.*)"\)/.exec(picture)?.[1] ?? '';
  const size = await itemBackground(app, '6').evaluate(async (_el, src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, url);
  expect(size).toBeGreaterThan(0);

  // plain digits draw no AM/PM mark; flip cards do
  await item(app, '0').scrollIntoViewIfNeeded();
  await expect(item(app, '0').locator('.digit-text')).toHaveText(['09', '19', '08']);
  await expect(item(app, '0')).not.toContainText(/AM|PM/);
  await expect(item(app, '1').locator('.flip-card')).toHaveCount(3);
  await expect(item(app, '1').locator('.flip-card').first()).toContainText('12');
  await expect(item(app, '1').locator('.flip-mark')).toHaveText('PM');
});

test('a theme is applied only after a watched video: cancel keeps it, a reward switches every page', async ({
  page,
}) => {
  const { app } = await startSignedIn(page, { ads: true, params: { ads: 'fill', reward: 1, closeAfter: 0 } });
  const before = await storedTheme(page);
  // each tab brings its interstitial a second on: closed first, so it cannot land on the dialog
  await openTab(app, '倒计时');
  await closeInterstitial(app);
  const disc = app.locator('.countdown-face');
  const lightDisc = await disc.evaluate((el) => getComputedStyle(el).backgroundColor);

  await openTab(app, '主题');
  await closeInterstitial(app);
  await item(app, '1').click();
  const dialog = app.getByTestId('choice-dialog');
  await expect(dialog).toContainText('是否观看广告切换主题？');
  await app.getByTestId('choice-cancel').click();
  await expect(dialog).toHaveCount(0);
  expect(await storedTheme(page)).toBe(before);

  await item(app, '1').click();
  await app.getByTestId('choice-confirm').click();
  const sheet = app.getByTestId('sandbox-ad-sheet');
  await expect(sheet).toHaveAttribute('data-kind', 'rewarded');
  await app.getByTestId('sandbox-ad-close').click();
  await expect.poll(() => storedTheme(page)).toBe(themeCatalogue()[1][1].toJson());

  // the shared theme changed: the clock page draws flip cards on near-black, the countdown a white disc
  await app.getByRole('button', { name: '返回时钟' }).click();
  await expectPageInPlace(app, 0);
  await expect(app.locator('.home-background')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
  await expect(app.locator('.clock-page .flip-card')).toHaveCount(3);
  await openTab(app, '倒计时');
  await expect(disc).not.toHaveCSS('background-color', lightDisc);
  await expect(disc).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('each theme item is named with the digits its preview shows, as they are shown', async ({ page }) => {
  const { app } = await startSignedIn(page);
  // axe looks at the items in sight: once with the grid at its end, once at its start
  const mismatches = async () => {
    await openTab(app, '主题');
    const seen = new Set<string>();
    const wrong: string[] = [];
    for (const key of ['19', '0']) {
      // the previews are built as the grid scrolls to them
      await item(app, key).scrollIntoViewIfNeeded();
      await expect(item(app, key).locator('.face')).toBeAttached();
      const results = await new AxeBuilder({ page })
        .include(['[data-testid="app-frame"]', '.theme-grid'])
        .withRules(['label-content-name-mismatch'])
        .analyze();
      for (const r of [...results.passes, ...results.violations, ...results.incomplete])
        for (const n of r.nodes) seen.add(n.target.join(' '));
      wrong.push(...results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))));
    }
    expect(seen.size, 'every item looked at').toBe(20);
    return wrong;
  };
  expect(await mismatches()).toEqual([]);
  // twelve-hour flip cards carry AM or PM, which the name then says too
  await openTab(app, '设置');
  await app.getByRole('switch', { name: '24小时制' }).click();
  expect(await mismatches()).toEqual([]);
});
