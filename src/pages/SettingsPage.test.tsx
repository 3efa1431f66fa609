// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { FakeDisk } from '../platform/fake';
import { clockSetting, clockSettingToJson, SETTINGS_KEY } from '../state/ClockSetting';
import { clockSettings } from '../state/ClockSettingsModel';
import { routes } from '../state/navigation';
import { NIGHT_MODE_KEY } from '../state/nightSchedule';
import { prefs } from '../state/PrefsStore';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { THEME_KEY } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { SettingsPage } from './SettingsPage';

// The route stack outlives a single render, so it is emptied along with the unmounted page;
// otherwise screens pushed by one test would still be there for the next.
afterEach(() => {
  cleanup();
  routes().value = [];
});

/**
 * Seeds the disk with a default settings record and a theme, installs the fake app over it and
 * only then renders, so the page starts from stored values as it would after a launch. `themeKey`
 * is a position in the theme catalogue; the dark-theme test passes 1.
 */
async function renderPage(themeKey = 0) {
  const disk = new FakeDisk();
  disk.values.set(SETTINGS_KEY, clockSettingToJson(clockSetting()));
  disk.values.set(THEME_KEY, themeCatalogue()[themeKey][1].toJson());
  const fake = await installFakeApp(disk);
  render(<SettingsPage />);
  return { fake, settings: clockSettings().current };
}

/**
 * `getByRole` throws when nothing matches, so each use also asserts that the switch exists.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * `queryByRole` gives null for an absent button, which the closed-guard check relies on. The
 * pattern matches only the start of the name because the button appends the chosen label, as in
 * "防烧屏间隔 1分钟".
 */
const menuButton = () => screen.queryByRole('button', { name: /^防烧屏间隔/ });

it('shows every row with its state and icon', async () => {
  await renderPage();
  expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
  for (const name of [
    '24小时制',
    '显示秒钟',
    '防烧屏',
    '夜间模式',
    '阻止系统关闭屏幕和休眠',
    '倒计时结束提醒',
  ]) {
    expect(toggle(name).getAttribute('aria-checked')).toBe('true');
  }
  expect(toggle('悬浮时钟').getAttribute('aria-checked')).toBe('false');
  expect(screen.getByText('时钟显示')).toBeTruthy();
  expect(screen.getByText('更多工具')).toBeTruthy();
  expect(screen.getByRole('button', { name: '关于' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '联系我们' })).toBeTruthy();
  // `querySelectorAll` returns document order, so the expected list fixes the order of the rows
  // too; the contact icon comes first because it sits in the header.
  const icons = [...document.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'));
  expect(icons).toEqual(
    [
      'contact_us',
      '24_hour',
      'show_second',
      'prevent_screen_fire',
      'night_mode',
      'prevent_screen_close',
      'float_view',
      'countdown_alert',
      'about',
    ].map((n) => `assets/setting/setting_${n}.png`),
  );
});

it('a switch tap redraws the row from the saved record', async () => {
  const { settings } = await renderPage();
  fireEvent.click(toggle('显示秒钟'));
  expect(settings.value.showSecond).toBe(false);
  expect(toggle('显示秒钟').getAttribute('aria-checked')).toBe('false');
  // Read back from the store rather than the signal, to show that the tap was saved as well as
  // drawn.
  expect(JSON.parse(prefs().getString(SETTINGS_KEY)).showSecond).toBe(false);
});

it('shows the interval drop-down only while the burn-in guard is on, and stores a chosen label', async () => {
  await renderPage();
  expect(menuButton()?.textContent).toContain('1分钟');
  fireEvent.click(toggle('防烧屏'));
  expect(menuButton()).toBeNull();
  fireEvent.click(toggle('防烧屏'));
  // The options exist in the document only while the menu is open, so it has to be opened before
  // they are queried.
  fireEvent.click(menuButton()!);
  const options = screen.getAllByRole('option');
  expect(options.map((o) => o.textContent)).toEqual(['1分钟', '3分钟', '5分钟', '15分钟', '30分钟', '1小时']);
  fireEvent.click(screen.getByRole('option', { name: '15分钟' }));
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(menuButton()?.textContent).toContain('15分钟');
  // The record holds a position, not minutes: in the list above, "15分钟" comes after three labels,
  // so its index is 3.
  expect(JSON.parse(prefs().getString(SETTINGS_KEY)).preventBurnScreenTimeDefaultValueIndex).toBe(3);
});

it('the night row offers its half-hours while on, stores a choice under its own key, and leaves the settings record alone', async () => {
  await renderPage();
  const start = () => screen.queryByRole('button', { name: /^夜间模式开始/ });
  const end = () => screen.queryByRole('button', { name: /^夜间模式结束/ });
  expect([start()?.textContent, end()?.textContent]).toEqual(['22:00 ▾', '07:00 ▾']);
  // Taken before any night change, for the comparison at the end of the test.
  const record = prefs().getString(SETTINGS_KEY);

  fireEvent.click(start()!);
  const options = screen.getAllByRole('option').map((o) => o.textContent);
  // Two entries for each of 24 hours make 48, and the last, index 47, is 47 × 30 = 1410 minutes,
  // or 23:30.
  expect([options.length, options[0], options[1], options[47]]).toEqual([48, '00:00', '00:30', '23:30']);
  fireEvent.click(screen.getByRole('option', { name: '23:30' }));
  expect(screen.queryByRole('listbox')).toBeNull();
  fireEvent.click(end()!);
  fireEvent.click(screen.getByRole('option', { name: '06:00' }));
  // Times are stored as minutes after midnight: 23:30 is 23 × 60 + 30 = 1410 and 06:00 is 6 × 60 =
  // 360. Comparing the raw string also pins the order of the keys.
  expect(prefs().getString(NIGHT_MODE_KEY)).toBe('{"enabled":true,"startMinute":1410,"endMinute":360}');

  fireEvent.click(toggle('夜间模式'));
  // Switching off removes both menus but keeps the chosen times, as the stored string below shows.
  expect([start(), end(), toggle('夜间模式').getAttribute('aria-checked')]).toEqual([null, null, 'false']);
  expect(prefs().getString(NIGHT_MODE_KEY)).toBe('{"enabled":false,"startMinute":1410,"endMinute":360}');
  expect(prefs().getString(SETTINGS_KEY)).toBe(record);
});

it('uses the dark colours on a dark theme', async () => {
  await renderPage(1);
  const title = screen.getByRole('heading', { name: '设置' }) as HTMLElement;
  // Spaces are stripped so the check does not depend on how the DOM formats a colour.
  expect(title.style.color.replace(/\s/g, '')).toBe('rgba(255,255,255,1)');
  expect(toggle('24小时制').style.background.replace(/\s/g, '')).toBe('rgba(33,150,243,1)');
});
