import { expect, test } from '@playwright/test';
import { openTab, startSignedIn, toast } from './app';
import {
  countdownFaceText,
  countdownSeconds,
  currentPage,
  dragWheel,
  expectPageInPlace,
  isFilled,
  keyWheelTo,
  pickerValues,
  turnMouseWheel,
  wheel,
  wheelValue,
} from './pages';

test('countdown: 4 s refused, 5 s set, started, paused, continued and run down to the picker', async ({
  page,
}) => {
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);
  const seconds = wheel(app, '秒');
  const main = app.locator('.countdown-controls').getByRole('button').first();
  const exit = app.getByRole('button', { name: '退出' });

  // the value is written while the finger still holds the wheel
  await dragWheel(page, seconds, 4, {
    beforeRelease: async () => expect(await wheelValue(seconds)).toBe(4),
  });
  await expect(seconds).toHaveAttribute('aria-valuenow', '4');
  // the centred item is the large one, in the selected colour; its neighbours are grey, dark
  // enough on this light theme to read at 4.5:1
  const item = (text: string) => seconds.getByText(text, { exact: true });
  await expect(item('4秒')).toHaveCSS('font-size', '24px');
  await expect(item('4秒')).toHaveCSS('color', 'rgb(22, 19, 19)');
  await expect(item('5秒')).toHaveCSS('font-size', '20px');
  await expect(item('5秒')).toHaveCSS('color', 'rgb(115, 115, 115)');

  await expect(main).toHaveText('确定');
  await main.click();
  await expect(toast(app)).toHaveText('倒计时时间不能小于5秒');
  // nothing set: still the picker, keeping its values
  await expect(main).toHaveText('确定');
  await expect(exit).toHaveCount(0);
  expect(await pickerValues(app)).toEqual([0, 0, 4]);
  expect(await countdownFaceText(app)).toBe('00:00');

  await seconds.focus();
  await page.keyboard.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuetext', '5秒');
  await main.click();
  // set but not running: the duration on the face, "开始" filled, and "退出"
  await expect(main).toHaveText('开始');
  await expect(seconds).toHaveCount(0);
  expect(await countdownFaceText(app)).toBe('00:05');
  expect(await isFilled(main)).toBe(true);
  await expect(exit).toBeVisible();
  expect(await isFilled(exit)).toBe(false);
  await page.clock.fastForward(1500);
  expect(await countdownFaceText(app)).toBe('00:05');

  const startedAt = Date.now();
  await main.click();
  await expect(main).toHaveText('暂停');
  expect(await isFilled(main)).toBe(false);
  await expect.poll(() => countdownSeconds(app)).toBeLessThan(5);

  await main.click();
  const pausedAt = Date.now();
  await expect(main).toHaveText('继续');
  expect(await isFilled(main)).toBe(true);
  const atPause = await countdownSeconds(app);
  await page.clock.fastForward(2500);
  expect(await countdownSeconds(app)).toBe(atPause);

  await main.click();
  const pausedFor = Date.now() - pausedAt;
  await expect(main).toHaveText('暂停');
  // the paused span is not taken off: the count goes on from where it stopped
  expect(await countdownSeconds(app)).toBeGreaterThanOrEqual(atPause - 1);

  // at zero "时间到" shows; a tap on it brings the normal mode: a fresh picker, the face at zero
  await expect(app.locator('.countdown-face')).toContainText('时间到', { timeout: 10_000 });
  const ranFor = Date.now() - startedAt - pausedFor;
  expect(ranFor).toBeGreaterThan(4_500);
  await app.locator('.countdown-face').click();
  await expect(seconds).toBeVisible();
  expect(await pickerValues(app)).toEqual([0, 0, 0]);
  expect(await countdownFaceText(app)).toBe('00:00');
  await expect(main).toHaveText('确定');
  await expect(exit).toHaveCount(0);
});

test('countdown wheels: mouse wheel and keys turn them, a flick glides on, each comes to rest on an item', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  // reaching for a wheel while the page still slides in (which scrolls it into view) must not
  // leave the page shifted
  await openTab(app, '倒计时');
  await wheel(app, '小时').hover();
  await expectPageInPlace(app, 1);
  await wheel(app, '小时').focus();
  await page.keyboard.press('ArrowUp');
  await expect(wheel(app, '小时')).toHaveAttribute('aria-valuetext', '1时');
  await page.keyboard.press('End');
  await expect(wheel(app, '小时')).toHaveAttribute('aria-valuenow', '99');
  await page.keyboard.press('ArrowUp');
  await expect(wheel(app, '小时')).toHaveAttribute('aria-valuenow', '99');

  const minutes = wheel(app, '分钟');
  const centreOffset = async (text: string) => {
    const wheelBox = await minutes.boundingBox();
    const itemBox = await minutes.getByText(text, { exact: true }).boundingBox();
    if (!wheelBox || !itemBox) throw new Error(`${text} is not drawn`);
    return Math.abs(itemBox.y + itemBox.height / 2 - (wheelBox.y + wheelBox.height / 2));
  };
  // a turn of the mouse wheel that stops between items settles on the nearest one, centred
  await turnMouseWheel(page, minutes, 250);
  await expect.poll(() => wheelValue(minutes)).toBeGreaterThan(0);
  const settled = await wheelValue(minutes);
  await expect.poll(() => centreOffset(`${settled}分`)).toBeLessThan(1);

  // a flick carries the wheel past the finger's travel
  const seconds = wheel(app, '秒');
  await dragWheel(page, seconds, 2, { fling: true });
  await expect.poll(() => wheelValue(seconds)).toBeGreaterThan(3);
  // the wheel ends at its last item at the most
  await dragWheel(page, seconds, 80);
  await expect(seconds).toHaveAttribute('aria-valuenow', '59');

  await app.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => countdownFaceText(app)).toBe(`99h${String(settled).padStart(2, '0')}:59`);
});

test('countdown keeps its page while set, and the idle picker returns to the clock after 10 s', async ({
  page,
}) => {
  // the page's clock jumps where the test would wait: less than 10 s of no touch, then more
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);

  // a wheel turn 5 s in restarts the ten seconds
  await page.clock.fastForward(5000);
  await wheel(app, '秒').focus();
  await page.keyboard.press('ArrowUp');
  await page.clock.fastForward(9_000);
  expect(await currentPage(app)).toBe(1);
  await page.clock.fastForward(1_500);
  await expect.poll(() => currentPage(app)).toBe(0);

  // a countdown that is set (not even started) keeps the page
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);
  await keyWheelTo(page, wheel(app, '秒'), 6);
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('button', { name: '开始' })).toBeVisible();
  await page.clock.fastForward(12_000);
  expect(await currentPage(app)).toBe(1);

  // once it ran out and "时间到" was tapped away, the page is idle again and goes back ten
  // seconds later
  await app.getByRole('button', { name: '开始' }).click();
  await page.clock.fastForward(7_000);
  await expect(app.locator('.countdown-face')).toContainText('时间到');
  await app.locator('.countdown-face').click();
  await expect(wheel(app, '秒')).toBeVisible();
  await page.clock.fastForward(8000);
  expect(await currentPage(app)).toBe(1);
  await page.clock.fastForward(2_500);
  await expect.poll(() => currentPage(app)).toBe(0);
});

test('exit leaves a running countdown for a fresh picker', async ({ page }) => {
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);
  await keyWheelTo(page, wheel(app, '分钟'), 2);
  await app.getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '开始' }).click();
  await expect.poll(() => countdownFaceText(app)).toMatch(/^01:5\d$/);
  await app.getByRole('button', { name: '退出' }).click();
  await expect(app.getByRole('button', { name: '确定' })).toBeVisible();
  expect(await pickerValues(app)).toEqual([0, 0, 0]);
  expect(await countdownFaceText(app)).toBe('00:00');
  await page.clock.fastForward(1200);
  expect(await countdownFaceText(app)).toBe('00:00');
});

test('the countdown page sets the face above its controls in portrait and beside them in landscape', async ({
  page,
}) => {
  const { app, phone } = await startSignedIn(page);
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);
  const boxes = async () => {
    const [area, face, controls] = await Promise.all(
      ['.countdown-page', '.countdown-face', '.countdown-controls'].map((s) => app.locator(s).boundingBox()),
    );
    if (!area || !face || !controls) throw new Error('the countdown page is not laid out');
    return { area, face, controls };
  };
  // the lead and the face come from the whole space the page has, padding included
  const portrait = await boxes();
  expect(portrait.face.y - portrait.area.y).toBeCloseTo(0.15 * portrait.area.height, 0);
  expect(portrait.face.width).toBeCloseTo(0.7 * portrait.area.width, 0);
  expect(portrait.controls.y).toBeGreaterThanOrEqual(portrait.face.y + portrait.face.height - 1);

  // the home screen allows every orientation a moment after it opened
  await expect
    .poll(async () => {
      await phone.rotate();
      return phone.isLandscape();
    })
    .toBe(true);
  await expect.poll(async () => (await boxes()).area.width).toBeGreaterThan(portrait.area.width * 1.5);
  const landscape = await boxes();
  expect(landscape.face.x - landscape.area.x).toBeCloseTo(0.15 * landscape.area.width, 0);
  expect(landscape.face.height).toBeCloseTo(0.9 * landscape.area.height, 0);
  expect(landscape.controls.x).toBeGreaterThanOrEqual(landscape.face.x + landscape.face.width - 1);
  await expect(wheel(app, '秒')).toBeInViewport();
  await expect(app.getByRole('button', { name: '确定' })).toBeInViewport();
});
