// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../app/Navigator';
import { ApiClient } from '../net/ApiClient';
import { app } from '../state/AppContext';
import { push, routes } from '../state/navigation';
import { prefs } from '../state/PrefsStore';
import { installFakeApp } from '../testing/fakeApp';
import { AboutScreen } from './AboutScreen';

/**
 * Stands in for the page below; the route name "/Settings" in the assertions belongs to it.
 */
function Settings() {
  return <div data-testid="settings-screen" />;
}

/**
 * Waits for a timer turn, so promise callbacks already queued, and redraws that follow from them,
 * run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rows = () => screen.getAllByTestId('about-entry');
/**
 * Matches by the start of the text because the version row joins title and value, as in
 * "版本信息V1.2.3". The prefix also keeps "隐私政策" apart from "儿童隐私政策".
 */
const row = (title: string) => rows().find((r) => r.textContent?.startsWith(title)) as HTMLElement;

beforeEach(async () => {
  await installFakeApp();
  // the feedback screen is built with the client; nothing is sent from here
  app().register(ApiClient, {} as ApiClient);
  // The route list is emptied before and after each test, since the assertions compare the whole
  // stack.
  routes().value = [];
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

/**
 * Stores the version before rendering, because the screen reads it while it draws. Leaving the
 * argument out writes nothing, which is how the bare "V" case is set up.
 */
async function openAbout(version?: string) {
  if (version !== undefined) await prefs().setString('app_version', version);
  render(<Navigator home={() => <Settings />} />);
  // The result of push is not awaited; flush gives the navigator its turn to draw the new route.
  void push(<AboutScreen />);
  await flush();
}

describe('AboutScreen', () => {
  it('lists the nine entries in order; only the version row has no chevron and is no button', async () => {
    await openAbout('1.2.3');
    expect(rows().map((r) => r.textContent)).toEqual([
      '意见反馈',
      '用户协议',
      '隐私政策',
      '儿童隐私政策',
      '权限管理',
      '个人信息清单',
      '第三方SDK共享清单',
      '版本信息V1.2.3',
      '已收集用户清单',
    ]);
    const version = row('版本信息');
    expect(version.tagName).toBe('DIV');
    expect(version.querySelector('svg')).toBeNull();
    // Clicking the version row must leave the stack at two routes, which shows that it is inert as
    // well as lacking the chevron.
    fireEvent.click(version);
    await flush();
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings', '/AboutScreen']);
    for (const r of rows().filter((r) => r !== version)) {
      expect([r.tagName, r.querySelector('svg') !== null]).toEqual(['BUTTON', true]);
    }
  });

  it('shows "V" alone without a stored version', async () => {
    await openAbout();
    expect(row('版本信息').textContent).toBe('版本信息V');
  });

  it.each([
    ['意见反馈', '/FeedbackScreen', undefined],
    ['用户协议', '/AgreementPage', '用户协议'],
    ['隐私政策', '/AgreementPage', '隐私政策'],
    ['儿童隐私政策', '/AgreementPage', '儿童隐私政策'],
    ['权限管理', '/PermissionPage', undefined],
    ['个人信息清单', '/AgreementPage', '个人信息清单'],
    ['第三方SDK共享清单', '/AgreementPage', '第三方SDK共享清单'],
    ['已收集用户清单', '/CollectedInfoScreen', undefined],
  ])('"%s" opens %s and leaving it comes back', async (title, route, agreement) => {
    await openAbout('1.0.0');
    fireEvent.click(row(title));
    await flush();
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings', '/AboutScreen', route]);
    if (agreement) {
      // Index 2 is the route just opened, above the settings and about pages. Five rows share
      // "/AgreementPage", so the route name alone would not tell whether the right document
      // opened; the entry in the view's props does.
      const props = routes().value[2].view.props as unknown as { entry: { name: string } };
      expect(props.entry.name).toBe(agreement);
    }
    // Dropping the last route takes the opened page off the stack without depending on that page's
    // own back button.
    routes().value = routes().value.slice(0, -1);
    await flush();
    expect(screen.getByTestId('about-screen')).toBeTruthy();
  });

  it('the back arrow returns to the settings page', async () => {
    await openAbout();
    fireEvent.click(screen.getByTestId('about-back'));
    await flush();
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings']);
  });

  it.each([
    ['about-delete-account', '注销账号', '注销账号'],
    ['about-log-out', '退出登录', '退出登录'],
  ])('%s reads "%s" and opens the "%s" confirmation', async (id, label, title) => {
    await openAbout();
    const button = screen.getByTestId(id);
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    await flush();
    // The confirmation is a route of kind "dialog" on top of the stack, so the last route is
    // checked for its kind and the title is read from the document.
    expect(routes().value.at(-1)?.kind).toBe('dialog');
    expect(document.querySelector('.choice-dialog-title')?.textContent).toBe(title);
  });
});
