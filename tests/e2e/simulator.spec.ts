/*
 * Drives the simulated phone and the platform layer through a small test page: life cycle, back,
 * rotation, floating window, permission, system bars and device values. Buttons on the page start
 * the platform calls, and its text fields record what came of them, while the phone driver tells
 * the state from outside. Fields such as lifecycle and channel grow during a test, so an expected
 * text includes the earlier lines and depends on the order of steps. The last group opens the same
 * page without the phone, where it reports itself as web.
 */
import { expect, test } from '@playwright/test';
import { openPhone } from './driver';

// The simulator's own journeys run a small page of ours as the app, so they depend only on the
// platform layer and the phone.
const TEST_APP = { appPath: '/device/testApp.html', overlayPath: '/device/testApp.html?role=overlay' };

test('home pauses the running app and the launcher icon resumes the same page', async ({ page }) => {
  const { phone, app } = await openPhone(page, TEST_APP);
  await expect(app.getByTestId('status')).toHaveText('ready sim main');
  await phone.pressHome();
  await expect(app.getByTestId('lifecycle')).toHaveText('paused');
  expect(await phone.appState()).toBe('paused');
  await phone.reopenApp();
  // the log survives: the app was not reloaded
  await expect(app.getByTestId('lifecycle')).toHaveText('paused\nresumed');
  // Leaving through the recents button must pause the app as the home button did, which adds a
  // second pair to the same log.
  await phone.pressRecents();
  await phone.reopenApp();
  await expect(app.getByTestId('lifecycle')).toHaveText('paused\nresumed\npaused\nresumed');
});

test('back goes to the app; a back the app does not take sends it to the launcher', async ({ page }) => {
  const { phone, app } = await openPhone(page, TEST_APP);
  await phone.pressBack();
  await expect(app.getByTestId('back')).toHaveText('back');
  // The app has logged the back by now, so this single reading comes after the press was handled.
  expect(await phone.launcherShown()).toBe(false);
  // From here the page declines the back, so the same press now leads to the launcher.
  await app.getByRole('button', { name: '返回不处理' }).click();
  await phone.pressBack();
  await expect(page.getByTestId('launcher')).toBeVisible();
  await expect(app.getByTestId('lifecycle')).toHaveText('paused');
});

test('the phone does not turn while portrait is locked and reports a turn it allows', async ({ page }) => {
  const { phone, app } = await openPhone(page, TEST_APP);
  await app.getByRole('button', { name: '锁定竖屏' }).click();
  await phone.rotate();
  // The refusal notice is awaited first. The values below are expected to stay unchanged, and
  // reading them before the attempt was handled would prove nothing.
  await expect(page.getByTestId('rotate-refused')).toBeVisible();
  expect(await phone.orientation()).toBe('portraitUp');
  await expect(app.getByTestId('size')).toHaveText(/^375x812/);
  // A refused turn must not send a message; a stray one would also break the exact channel texts
  // further down.
  await expect(app.getByTestId('channel')).toHaveText('');

  await app.getByRole('button', { name: '允许全部方向' }).click();
  await phone.rotate();
  await expect.poll(() => phone.isLandscape()).toBe(true);
  await expect(app.getByTestId('size')).toHaveText(/^812x375/);
  await expect(app.getByTestId('channel')).toHaveText('onGlobalOrientationChanged landscape');

  // an app that allows only portrait turns the phone back itself
  await app.getByRole('button', { name: '锁定竖屏' }).click();
  await expect(app.getByTestId('size')).toHaveText(/^375x812/);
  await expect(app.getByTestId('channel')).toHaveText(
    'onGlobalOrientationChanged landscape\nonGlobalOrientationChanged portrait',
  );
});

test('the floating window opens centred, carries data and port texts, drags and closes', async ({ page }) => {
  const { phone, app, overlay } = await openPhone(page, { ...TEST_APP, params: { permission: 'granted' } });
  await app.getByRole('button', { name: '显示悬浮窗' }).click();
  await expect(overlay.getByTestId('status')).toHaveText('ready sim overlay\nregistered true');
  // Centred on the 375 x 812 screen: (375 - 225) / 2 = 75 across and (812 - 243.6) / 2 = 284.2
  // down.
  expect(await phone.overlayBox()).toEqual({ x: 75, y: 284.2, width: 225, height: 243.6 });
  expect(await phone.portNames()).toEqual(['overlay_port']);

  await app.getByRole('button', { name: '发送数据' }).click();
  await app.getByRole('button', { name: '发送端口' }).click();
  await expect(overlay.getByTestId('received')).toContainText('data: {"type":"clearWork"}');
  await expect(overlay.getByTestId('received')).toContainText('port: work: updateSetting::{}');

  // The window has to outlive the app's time in front, so it is looked for and dragged over the
  // launcher.
  await phone.pressHome();
  expect(await phone.isOverlayShown()).toBe(true);
  await phone.dragOverlay(40, -100);
  const moved = await phone.overlayBox();
  // The drag adds to the centred position: 75 + 40 = 115 and 284.2 - 100 = 184.2. Zero digits of
  // precision accept a difference below half a pixel.
  expect(moved.x).toBeCloseTo(115, 0);
  expect(moved.y).toBeCloseTo(184.2, 0);

  await overlay.getByRole('button', { name: '打开应用' }).click();
  await expect(page.getByTestId('launcher')).toBeHidden();
  await expect(app.getByTestId('lifecycle')).toHaveText('paused\nresumed');

  await app.getByRole('button', { name: '悬浮窗状态' }).click();
  // Built from the measured box, so the app has to report the same position as the phone,
  // fractions included.
  await expect(app.getByTestId('results')).toContainText(`overlay true ${moved.x},${moved.y}`);
  await overlay.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);
  // the closed window's engine instance took its port name with it: the host frees it when the
  // frame unmounts, a render after the window is gone, so the list is waited for
  await expect.poll(() => phone.portNames()).toEqual([]);
});

test('without the permission no window opens; the request dialog and the settings page grant it', async ({
  page,
}) => {
  const { phone, app } = await openPhone(page, TEST_APP);
  await app.getByRole('button', { name: '显示悬浮窗' }).click();
  // A window that does not open leaves nothing to wait for. The status answer gives the test a
  // point after which it can read that none is shown.
  await app.getByRole('button', { name: '悬浮窗状态' }).click();
  await expect(app.getByTestId('results')).toContainText('overlay false');
  expect(await phone.isOverlayShown()).toBe(false);

  await app.getByRole('button', { name: '请求权限' }).click();
  await expect.poll(() => phone.permissionDialogShown()).toBe(true);
  // Denied on purpose, so that the later grant can come only from the switch on the settings page.
  await phone.answerPermissionDialog(false);
  await expect(app.getByTestId('results')).toContainText('after request denied');

  await app.getByRole('button', { name: '打开设置' }).click();
  await expect.poll(() => phone.systemSettingsShown()).toBe(true);
  // The system settings cover the app, which must pause as it does for the launcher.
  await expect(app.getByTestId('lifecycle')).toHaveText('paused');
  await phone.toggleOverlayPermissionInSettings();
  await phone.leaveSystemSettings();
  await expect(app.getByTestId('lifecycle')).toHaveText('paused\nresumed');
  await app.getByRole('button', { name: '权限状态' }).click();
  await expect(app.getByTestId('results')).toContainText('permission granted');

  await phone.withdrawOverlayPermission();
  await app.getByRole('button', { name: '权限状态' }).click();
  // The earlier line "after request denied" does not contain "permission denied", so this match
  // needs the new answer.
  await expect(app.getByTestId('results')).toContainText('permission denied');
});

test('system bars, keep-awake, clipboard and the device record follow the app and the URL', async ({
  page,
}) => {
  const { phone, app } = await openPhone(page, { ...TEST_APP, params: { sdk: 25, serial: 'S-25' } });
  // The sdk and serial come from the params above, while the id is not set there and shows the
  // simulator's own value.
  await expect(app.getByTestId('results')).toContainText('device sdk=25 id=SIM1.240101.001 serial=S-25');
  expect(await phone.statusBarIcons()).toBe('light');

  await app.getByRole('button', { name: '全屏' }).click();
  await expect.poll(() => phone.statusBarVisible()).toBe(false);
  expect(await phone.navBarVisible()).toBe(false);
  // The two bars are separate: the status bar returns while the navigation bar stays hidden.
  await app.getByRole('button', { name: '仅状态栏' }).click();
  await expect.poll(() => phone.statusBarVisible()).toBe(true);
  expect(await phone.navBarVisible()).toBe(false);
  await app.getByRole('button', { name: '深色图标' }).click();
  await expect.poll(() => phone.statusBarIcons()).toBe('dark');

  await app.getByRole('button', { name: '常亮开' }).click();
  await expect.poll(() => phone.keepAwakeOn()).toBe(true);
  await expect(page.getByTestId('status-keep-awake')).toBeVisible();
  await app.getByRole('button', { name: '常亮关' }).click();
  await expect.poll(() => phone.keepAwakeOn()).toBe(false);

  await app.getByRole('button', { name: '复制' }).click();
  await expect.poll(() => phone.clipboardText()).toBe('复制的文字 123');

  // the hidden navigation bar is swiped in for the home button
  await phone.pressHome();
  // The pause shows that the home press got through although the navigation bar was hidden.
  await expect(app.getByTestId('lifecycle')).toHaveText('paused');
});

test.describe('the plain web platform (outside the simulator)', () => {
  test('port names are shared by the pages of this origin and freed when their page closes', async ({
    context,
  }) => {
    // Pages of one browser context share their origin's state, so each page here acts as a
    // separate engine instance competing for the same port name.
    const first = await context.newPage();
    await first.goto('/device/testApp.html?role=overlay');
    await expect(first.getByTestId('status')).toHaveText('ready web overlay\nregistered true');
    const second = await context.newPage();
    await second.goto('/device/testApp.html?role=overlay');
    // The first page still holds the name, so a later registration is refused and does not take it
    // over.
    await expect(second.getByTestId('status')).toHaveText('ready web overlay\nregistered false');

    const main = await context.newPage();
    await main.goto('/device/testApp.html');
    // The \1 requires the serial to repeat the 36-character id. The m flag lets $ match at a line
    // end, as the results may hold further lines.
    await expect(main.getByTestId('results')).toContainText(/device sdk=0 id=([0-9a-f-]{36}) serial=\1$/m);
    await main.getByRole('button', { name: '发送端口' }).click();
    await expect(main.getByTestId('results')).toContainText('port found true');
    await expect(first.getByTestId('received')).toHaveText('port: work: updateSetting::{}');
    // Checked after the first page has its message, so an empty field means that the text went to
    // the holder of the name and not to both overlays.
    await expect(second.getByTestId('received')).toHaveText('');

    // The second page stays open, but its refused attempt leaves no claim, so the freed name goes
    // to the third page when it registers.
    await first.close();
    const third = await context.newPage();
    await third.goto('/device/testApp.html?role=overlay');
    await expect(third.getByTestId('status')).toHaveText('ready web overlay\nregistered true');
  });

  test('a tap opens overlay.html in a Picture-in-Picture window, and close shuts it', async ({
    page,
    context,
  }) => {
    await page.goto('/device/testApp.html');
    await page.getByRole('button', { name: '权限状态' }).click();
    // Outside the phone the permission is reported as granted without a dialog.
    await expect(page.getByTestId('results')).toContainText('permission granted');

    // The wait starts before the click and is not awaited yet: started afterwards it could miss
    // the new window, and awaited here it would never reach the click.
    const pipOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '显示悬浮窗' }).click();
    const pip = await pipOpened;
    // The new window holds the overlay page in an iframe, and the pip parameter carries a
    // 36-character id.
    await expect(pip.locator('iframe')).toHaveAttribute('src', /\/overlay\.html\?pip=[0-9a-f-]{36}$/);
    await page.getByRole('button', { name: '悬浮窗状态' }).click();
    // The position is left open, negative numbers included, because the browser decides where the
    // window goes.
    await expect(page.getByTestId('results')).toContainText(/overlay true -?\d+,-?\d+/);

    await page.getByRole('button', { name: '关闭悬浮窗' }).click();
    // The close is confirmed before the status is asked again, so the answer cannot describe a
    // window that is still shutting.
    await expect(page.getByTestId('results')).toContainText('closed true');
    await page.getByRole('button', { name: '悬浮窗状态' }).click();
    await expect(page.getByTestId('results')).toContainText('overlay false');
  });
});
