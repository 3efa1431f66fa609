/*
 * Checks individual screens inside the simulated phone: agreement wording, theme colours, back
 * controls, the spacing of the clock page and the status bar icons. The tests that begin signed in
 * use startSignedIn; the login test uses openPhone and answers the consent itself. The layout
 * tests measure the clock page with clockPageBoxes, compare boxes with apart and turn the phone
 * with turnPhone. A measurement is a snapshot that does not follow later layout, so it is taken
 * again after a turn.
 */
import { expect, type FrameLocator, test } from '@playwright/test';
import { agreeToConsent, openTab, startSignedIn } from './app';
import { openPhone, type Phone } from './driver';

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
    // The frame's body can exist before its text does. Waiting for one non-blank character keeps
    // innerText from recording an empty string, which the negative checks below would accept.
    await expect(body).toContainText(/\S/);
    texts[name] = await body.innerText();
    await app.getByTestId('agreement-close').click();
  }
  // The second argument puts the document's name into the failure message, as the loop would not
  // otherwise tell which text failed.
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
  // The pattern ends with a space after the key, so key 1 matches a name starting "主题 1 " but not
  // one starting "主题 10".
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

  // Going back to the first theme shows that the mark moves rather than adds up: item 0 gains
  // aria-current while item 1 loses its mark.
  await item('0').click();
  await expect(title).toHaveCSS('color', 'rgb(22, 19, 19)');
  await expect(item('0')).toHaveAttribute('aria-current', 'true');
  await expect(item('1').getByTestId('current-theme-mark')).toHaveCount(0);
});

test('the phone login has a back control to the login screen', async ({ page }) => {
  const { app } = await openPhone(page, { params: { adRegister: 'fail' } });
  await agreeToConsent(app);
  await app.getByTestId('login-phone').click();
  // The consent is answered twice: once at the first start and again after the phone login is
  // chosen, before its screen shows.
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
  // The inner markup of the svg stands for the drawing, so equal strings mean the same arrow. Size
  // or colour set outside that markup is not compared.
  const glyph = (testId: string) => app.getByTestId(testId).locator('svg').innerHTML();
  // Read while the about screen is in front. It is a plain string, so it stays valid after the
  // next screen opens.
  const aboutArrow = await glyph('about-back');
  await app.getByTestId('about-screen').getByRole('button', { name: '已收集用户清单' }).click();
  await expect(app.getByTestId('collected-info-screen')).toBeVisible();
  expect(await glyph('collected-info-back')).toBe(aboutArrow);
});

/**
 * Edges in CSS pixels from the top left of the app frame's viewport; top grows downwards, so
 * bottom is the larger number.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** The clock page's parts as drawn: text by the box of its glyphs, the rest by its element. */
async function clockPageBoxes(app: FrameLocator) {
  // All parts are measured in one evaluate call, so the boxes belong to the same layout. Separate
  // calls could fall on either side of a tick or a turn.
  return app.locator('.home-screen').evaluate((home) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    // A range around the contents measures the text itself. The element may be much wider, and a
    // short centred line would then seem to reach across the screen.
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return box(range.getBoundingClientRect());
    };
    const page = home.querySelector('.clock-page') as Element;
    // Document order gives the lines their roles: the first is the date, the second the phrase,
    // which may be absent.
    const lines = [...page.querySelectorAll('.clock-page-line')].map(textBox);
    // A theme that lacks a part yields an empty list for it, so callers first make sure that the
    // parts they loop over exist. The digits are in document order, read by callers as hours,
    // minutes, seconds.
    return {
      screen: box(home.getBoundingClientRect()),
      dateLine: lines[0],
      phrase: lines[1] as Box | undefined,
      rotate: box(
        (home.querySelector('[aria-label="旋转屏幕"] .tinted-icon') as Element).getBoundingClientRect(),
      ),
      cards: [...page.querySelectorAll('.flip-card')].map((c) => box(c.getBoundingClientRect())),
      digits: [...page.querySelectorAll('.digit-face .digit-text')].map(textBox),
      dots: [...page.querySelectorAll('.digit-colon > *')].map((d) => box(d.getBoundingClientRect())),
    };
  });
}

/**
 * A gap of min pixels on one axis is enough. With min 4, a box ending at right 100 and another
 * starting at left 104 are apart, since 100 + 4 <= 104; a start at 103 needs a vertical gap
 * instead.
 */
const apart = (a: Box, b: Box, min: number) =>
  a.right + min <= b.left || b.right + min <= a.left || a.bottom + min <= b.top || b.bottom + min <= a.top;

/**
 * The click is the same for both values of landscape, which only states the expected result, so
 * callers pass the orientation the phone is not yet in. The second wait is needed because the
 * phone can report the turn before the page has its new width, and boxes read then would be the
 * old ones.
 */
async function turnPhone(app: FrameLocator, phone: Phone, landscape: boolean): Promise<void> {
  await app.getByRole('button', { name: '旋转屏幕' }).click();
  await expect.poll(() => phone.isLandscape()).toBe(landscape);
  await expect.poll(async () => (await clockPageBoxes(app)).screen.right).toBe(landscape ? 812 : 375);
}

test('flip cards stand clear of the date line, the phrase, the rotate button and the screen edges', async ({
  page,
}) => {
  const { phone, app } = await startSignedIn(page);
  await openTab(app, '主题');
  await app.getByRole('button', { name: /^主题 1 / }).click();
  await app.getByRole('button', { name: '返回时钟' }).click();
  // Without this wait the card lists could be empty and the loops below would check nothing.
  await expect(app.locator('.clock-page .flip-card')).toHaveCount(3);

  const portrait = await clockPageBoxes(app);
  for (const card of portrait.cards) {
    expect(card.top, 'below the date line').toBeGreaterThanOrEqual(portrait.dateLine.bottom + 4);
    expect(card.bottom, 'above the phrase').toBeLessThanOrEqual((portrait.phrase as Box).top - 4);
    expect(apart(card, portrait.rotate, 4), 'clear of the rotate button').toBe(true);
  }

  await turnPhone(app, phone, true);
  const landscape = await clockPageBoxes(app);
  for (const card of landscape.cards) {
    expect(card.top, 'below the date line').toBeGreaterThanOrEqual(landscape.dateLine.bottom + 4);
    expect(apart(card, landscape.rotate, 4), 'clear of the rotate button').toBe(true);
    // With the right edge at 812, a card may reach 804 at most.
    expect(card.left, 'inside the screen').toBeGreaterThanOrEqual(landscape.screen.left + 8);
    expect(card.right, 'inside the screen').toBeLessThanOrEqual(landscape.screen.right - 8);
  }
});

test('plain digits: the mini seconds and the colon dots keep clear of the digits', async ({ page }) => {
  // theme "0": plain digits with a colon and mini seconds
  const { phone, app } = await startSignedIn(page);
  await expect(app.locator('.clock-page .digit-face')).toBeVisible();
  const portrait = await clockPageBoxes(app);
  const [, minutes, seconds] = portrait.digits;
  expect(apart(minutes, seconds, 3), 'mini seconds beside the minutes').toBe(true);
  expect(seconds.right, 'mini seconds on the screen').toBeLessThanOrEqual(portrait.screen.right);

  await turnPhone(app, phone, true);
  const landscape = await clockPageBoxes(app);
  const [hours, mins, secs] = landscape.digits;
  // The count comes first because a loop over no dots would pass.
  expect(landscape.dots).toHaveLength(2);
  for (const dot of landscape.dots) {
    // The gap is signed: hours ending at 300 and a dot starting at 306 give 6, the least allowed,
    // while an overlap gives a negative number and fails.
    expect(dot.left - hours.right, 'colon after the hours').toBeGreaterThanOrEqual(6);
    expect(mins.left - dot.right, 'colon before the minutes').toBeGreaterThanOrEqual(6);
  }
  expect(apart(mins, secs, 3), 'mini seconds beside the minutes').toBe(true);
});

test('pushed screens colour the status bar for their own white page, whatever the theme', async ({
  page,
}) => {
  const { phone, app } = await startSignedIn(page);
  // a dark theme: white icons over the home screen
  await openTab(app, '主题');
  await app.getByRole('button', { name: /^主题 1 / }).click();
  // Waiting for light icons first proves that the dark ones on the about screen are a change and
  // not left over from the start.
  await expect.poll(() => phone.statusBarIcons()).toBe('light');
  await openTab(app, '设置');
  await app.getByText('关于', { exact: true }).click();
  await expect(app.getByTestId('about-screen')).toBeVisible();
  await expect.poll(() => phone.statusBarIcons()).toBe('dark');
  await app.getByTestId('about-screen').getByRole('button', { name: '意见反馈' }).click();
  await expect(app.getByTestId('feedback-screen')).toBeVisible();
  await expect.poll(() => phone.statusBarIcons()).toBe('dark');
  await app.getByTestId('feedback-screen').getByRole('button', { name: '返回' }).click();
  await app.getByTestId('about-back').click();
  await expect(app.getByTestId('about-screen')).toHaveCount(0);
  // back on the dark home screen
  await expect.poll(() => phone.statusBarIcons()).toBe('light');
});
