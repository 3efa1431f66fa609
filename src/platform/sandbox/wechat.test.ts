// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatFacility, WeChatResponse } from '../types';
import { SANDBOX_WECHAT_KEY } from './types';
import { createSandboxWeChat } from './wechat';

/**
 * Set up again before each test, with a subscriber that collects its responses in `answers`.
 */
let wechat: WeChatFacility;
let answers: WeChatResponse[];
const authRequest = { scope: 'snsapi_userinfo', state: 's', nonAutomatic: false };
/**
 * Does nothing when the button is missing; the test then fails on the absent answer.
 */
const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();

// Starts each test with no stored settings and no sheet left on the page.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  answers = [];
  wechat = createSandboxWeChat({ document, emitLifecycle: () => {}, serverBase: 'http://127.0.0.1:9/' });
  wechat.subscribe((r) => answers.push(r));
});

// Puts the real `fetch` back, so one test's stub does not serve the next.
afterEach(() => vi.unstubAllGlobals());

describe('sandbox WeChat', () => {
  it('mints a code at the local server with the registered app id when the user agrees', async () => {
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify({ code: 'one-time-1' }), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Stored after the facility was created, yet the request below must carry this user.
    localStorage.setItem(SANDBOX_WECHAT_KEY, JSON.stringify({ installed: true, user: 'wx-user-7' }));
    await wechat.register('wx-app-1');
    expect(await wechat.sendAuth(authRequest)).toBe(true);
    expect(document.querySelector('[data-testid="sandbox-wechat-sheet"]')?.textContent).toContain('微信授权');
    tap('sandbox-wechat-agree');
    // Agreeing involves a request to the server, so the answer comes some time after the tap.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'one-time-1' }]);
    // The path is joined to the server base, whose trailing slash must not be doubled.
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:9/sandbox/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: 'wx-app-1', user: 'wx-user-7' }),
    });
    expect(document.querySelector('[data-testid="sandbox-wechat-sheet"]')).toBeNull();
  });

  // Refusing and cancelling are different answers. Both are expected right after the tap, without
  // waiting, and neither carries a code.
  it.each([
    ['sandbox-wechat-deny', -4],
    ['sandbox-wechat-cancel', -2],
  ])('%s answers with error code %d', async (button, errCode) => {
    await wechat.sendAuth(authRequest);
    tap(button);
    expect(answers).toEqual([{ kind: 'auth', errCode }]);
  });

  // The server replies 403 with a body that isn't JSON; the app must still get an answer rather
  // than wait forever.
  it('answers a general error when no code can be minted', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 403 })),
    );
    await wechat.sendAuth(authRequest);
    tap('sandbox-wechat-agree');
    await vi.waitFor(() => expect(answers).toEqual([{ kind: 'auth', errCode: -1 }]));
  });

  it('is not installed when set so, and then sends nothing', async () => {
    // A partial entry is enough, as only this field matters here.
    localStorage.setItem(SANDBOX_WECHAT_KEY, JSON.stringify({ installed: false }));
    expect(await wechat.isInstalled()).toBe(false);
    // The false result is the only sign: no sheet opens for the user to answer.
    expect(await wechat.sendAuth(authRequest)).toBe(false);
    expect(document.querySelector('[data-testid="sandbox-wechat-sheet"]')).toBeNull();
  });
});
