// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, NETWORK_DOWN_TOAST } from '../net/ApiClient';
import { app } from '../state/AppContext';
import { closeRoute, routes } from '../state/navigation';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { LoginScreen } from './LoginScreen';
import { wechatLoginEnabled } from './loginFlows';

/**
 * Counts the calls that reach the fake `ApiClient.login`, so a test can tell a tap that was held
 * back for consent (0) from one that went through (1).
 */
let logins: number;

beforeEach(async () => {
  await installFakeApp();
  routes().value = [];
  logins = 0;
  // Registered after `installFakeApp`, so the login flow finds this client in the app just
  // installed. Its `null` answer lets a login be counted while giving the flow no user to store.
  app().register(ApiClient, {
    async login() {
      logins += 1;
      return null;
    },
  } as unknown as ApiClient);
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

/**
 * A zero timeout fires after the promise callbacks already queued, so an async tap handler gets as
 * far as it can before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LoginScreen', () => {
  it('offers three outlined buttons with icons while WeChat login is on', () => {
    render(<LoginScreen />);
    const labels = ['login-wechat', 'login-one-tap', 'login-phone'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    expect(labels).toEqual(['微信登录', '一键登录', '手机号登录']);
    const icons = [...document.querySelectorAll('button img')].map((img) => img.getAttribute('src'));
    expect(icons).toEqual([
      'assets/splash/login_by_wechat.png',
      'assets/splash/login_by_once.png',
      'assets/splash/login_by_phone.png',
    ]);
  });

  it('offers the filled one-tap button and the phone link while WeChat login is off', () => {
    wechatLoginEnabled().value = false;
    render(<LoginScreen />);
    expect(screen.queryByTestId('login-wechat')).toBeNull();
    expect(screen.getByTestId('login-one-tap').textContent).toBe('一键登录');
    expect(screen.getByTestId('login-phone').textContent).toBe('手机号登录>>');
  });

  it('reads the consent line with its agreement links', () => {
    render(<LoginScreen />);
    const line = document.querySelector('.login-consent')?.textContent;
    expect(line).toBe(
      '我已阅读并同意《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》',
    );
    // One link for each `addLink` call of the consent line; an agreement rendered without an
    // `href` would lower the count.
    expect(document.querySelectorAll('.login-consent a[href]')).toHaveLength(5);
  });

  it('keeps the consent line above the navigation bar', async () => {
    // Installs a second fake app over the one from `beforeEach` to get hold of its state. The
    // insets must be set before `render`, because the screen reads them while rendering.
    const fake = await installFakeApp();
    fake.state.insets = { top: 24, right: 0, bottom: 48, left: 0 };
    render(<LoginScreen />);
    const row = document.querySelector('.login-consent-row') as HTMLElement;
    // The row's own 40 plus the bottom inset of 48 gives 88.
    expect(row.style.paddingBottom).toBe('88px');
  });

  it('asks for consent before logging in; agreeing ticks the box and the login goes on', async () => {
    render(<LoginScreen />);
    const box = screen.getByTestId('login-consent-box');
    expect(box.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('login-one-tap'));
    await flush();
    // The tap is now waiting on the consent route: the screen is open and no login has been sent.
    expect(routes().value.map((r) => r.name)).toEqual(['/ConsentScreen']);
    expect(logins).toBe(0);
    // Closing the route with `true` is the agreeing answer. The waiting tap handler resumes by
    // itself, so the login below needs no second click.
    closeRoute(routes().value[0].id, true);
    await flush();
    expect(box.getAttribute('aria-pressed')).toBe('true');
    expect(logins).toBe(1);
  });

  it('opens the phone login after consent, and toggles the box on tap', async () => {
    render(<LoginScreen />);
    const box = screen.getByTestId('login-consent-box');
    fireEvent.click(box);
    expect(box.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('login-phone'));
    // the phone login loads on demand: under a loaded machine that import takes over a second
    await vi.waitFor(() => expect(routes().value.map((r) => r.name)).toEqual(['/PhoneLoginScreen']), {
      timeout: 10_000,
    });
  });

  it('says so when the phone login cannot load, once, and fetches it again on the next tap', async () => {
    // what an import gives offline before the service worker has kept the file
    vi.doMock('./PhoneLoginScreen', () => {
      // Throwing from the mock's factory makes the dynamic import reject, which is the path that
      // `openPhoneLogin` catches.
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    render(<LoginScreen />);
    fireEvent.click(screen.getByTestId('login-consent-box'));
    fireEvent.click(screen.getByTestId('login-phone'));
    await vi.waitFor(() => expect(toastHistory).toEqual([NETWORK_DOWN_TOAST]));
    expect(routes().value).toEqual([]);

    // With the mock gone, the next tap can load the real module, provided the screen imports again
    // on each tap and does not hold on to the failed load.
    vi.doUnmock('./PhoneLoginScreen');
    fireEvent.click(screen.getByTestId('login-phone'));
    await vi.waitFor(() => expect(routes().value.map((r) => r.name)).toEqual(['/PhoneLoginScreen']), {
      timeout: 10_000,
    });
    // Still the single toast of the first tap: the successful retry adds none.
    expect(toastHistory).toEqual([NETWORK_DOWN_TOAST]);
  });
});
