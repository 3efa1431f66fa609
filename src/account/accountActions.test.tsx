// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerEnvelope } from '../../server/envelope';
import { Navigator } from '../app/Navigator';
import { WelcomeScreen } from '../app/WelcomeScreen';
import { config } from '../config';
import { createApiClient, NETWORK_DOWN_TOAST } from '../net/ApiClient';
import type { FetchLike } from '../net/apiTypes';
import { isLoggedIn, saveLogin } from '../state/AccountStore';
import { SETTINGS_KEY } from '../state/ClockSetting';
import { clockSettings } from '../state/ClockSettingsModel';
import { routes } from '../state/navigation';
import { fillPageRegistry } from '../state/PageRegistry';
import { CONSENT_KEY, prefs } from '../state/PrefsStore';
import { THEME_KEY } from '../state/ThemeModel';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { dismissBusy } from '../ui/busy';
import { confirmDeleteAccount, confirmLogout } from './accountActions';

/**
 * The test plays the server's side of the envelope: one cipher opens what the client sent, the
 * other seals what it will receive.
 */
const { requestCipher, answerCipher } = new ServerEnvelope(config);

/**
 * One request as the server would see it: the clear form fields beside the deciphered JSON. Form
 * values are text, so user 77 is recorded as '77'.
 */
interface Sent {
  url: string;
  token: FormDataEntryValue | null;
  userId: FormDataEntryValue | null;
  json: string;
}

let sent: Sent[];
/**
 * Looked up when a request arrives, so a test can swap it after the client has been created.
 */
let answer: () => Promise<Response>;

/**
 * Wraps a body as the client expects it: JSON, enciphered, then base64. The HTTP status stays 200
 * even for a refusal, which is expressed by the code inside the body.
 */
const sealed = (body: unknown) =>
  new Response(answerCipher.encrypt(Buffer.from(JSON.stringify(body))).toString('base64'), { status: 200 });

/**
 * The request is recorded before the answer is produced, so a failing answer still leaves its
 * request in the list.
 */
const fetchRecording: FetchLike = async (url, init) => {
  const form = init.body;
  const req = requestCipher.decrypt(Buffer.from(String(form.get('req')), 'base64'));
  sent.push({
    url,
    token: form.get('token'),
    userId: form.get('userId'),
    json: new TextDecoder().decode(req),
  });
  return answer();
};

/**
 * The function's name matters: the tests expect this home screen on the stack as '/Settings'.
 */
function Settings() {
  return <div data-testid="settings-screen">settings</div>;
}

/**
 * Waits one timer turn, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const stack = () => routes().value.map((r) => r.name);

beforeEach(async () => {
  await installFakeApp();
  dismissBusy();
  toastHistory.length = 0;
  sent = [];
  answer = async () => sealed({ code: 1000, message: '成功', data: null });
  createApiClient({ baseUrl: 'http://127.0.0.1:9/', fetch: fetchRecording });
  routes().value = [];
  // logOut replaces the stack only when a welcome factory is registered; without this line the old
  // stack would remain and expectWiped would fail.
  fillPageRegistry({ welcomeScreenFactory: () => <WelcomeScreen /> });
  const store = prefs();
  // Every key that expectWiped looks at is given a value here or by saveLogin, so an empty result
  // proves a removal and not a key that was never set.
  await store.setBool(CONSENT_KEY, true);
  await store.setString(SETTINGS_KEY, '{"is24":false}');
  await store.setString(THEME_KEY, '{"name":"7"}');
  await store.setString('udid', 'DEVICE-7');
  await store.setString('app_version', '2.3.4');
  saveLogin('tok-77', { userId: 77, nick: '用户77' });
  render(<Navigator home={() => <Settings />} />);
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

/**
 * Checks memory, store and screen together. A missing key reads as false or an empty string, and a
 * stack of one welcome route also shows that the dialog went with the old stack.
 */
function expectWiped() {
  expect(isLoggedIn()).toBe(false);
  const store = prefs();
  expect(store.getBool(CONSENT_KEY)).toBe(false);
  for (const key of [SETTINGS_KEY, THEME_KEY, 'udid', 'app_version', 'user_info', 'main_user_info']) {
    expect(store.getString(key)).toBe('');
  }
  expect(stack()).toEqual(['/WelcomeScreen']);
}

/**
 * The single settings route shows that the dialog was popped, and the empty request list shows
 * that neither server call was started.
 */
function expectUntouched() {
  expect(isLoggedIn()).toBe(true);
  expect(prefs().getBool(CONSENT_KEY)).toBe(true);
  expect(prefs().getString(SETTINGS_KEY)).toBe('{"is24":false}');
  expect(stack()).toEqual(['/Settings']);
  expect(sent).toEqual([]);
}

describe.each([
  {
    name: 'log-out',
    open: confirmLogout,
    title: '退出登录',
    message: '是否确定要退出登录',
    left: '退出登录',
  },
  {
    name: 'deletion',
    open: confirmDeleteAccount,
    title: '注销账号',
    message: '注销账号后，您账户所有数据都会被注销\n您确定要注销吗？',
    left: '注销',
  },
])('the $name confirmation', ({ open, title, message, left }) => {
  it('shows its title, message and buttons with the small corners', async () => {
    void open();
    await flush();
    const dialog = screen.getByTestId('choice-dialog');
    expect(dialog.querySelector('.choice-dialog-title')?.textContent).toBe(title);
    expect(dialog.querySelector('.plain-message')?.textContent).toBe(message);
    // The roles are turned round: the cancel slot carries the destructive action and the confirm
    // slot backs out. That is why the tests below click choice-cancel to log out or delete.
    const cancel = screen.getByTestId('choice-cancel');
    const confirm = screen.getByTestId('choice-confirm');
    expect([cancel.textContent, confirm.textContent]).toEqual([left, '再想想']);
    // longUnit(8) on the 812-high design window
    expect(cancel.style.borderRadius).toBe('8px');
  });

  it('"再想想" closes it and changes nothing', async () => {
    void open();
    await flush();
    fireEvent.click(screen.getByTestId('choice-confirm'));
    await flush();
    expectUntouched();
  });

  // This relies on the dialog being opened as dismissible; the tap closes it without running
  // either button's action.
  it('a tap outside closes it and changes nothing', async () => {
    void open();
    await flush();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expectUntouched();
  });
});

describe('the two actions', () => {
  it('log-out wipes the login and every stored key, shows only the welcome screen, and revokes the token', async () => {
    // Sets a value other than the default, so reading true after the wipe proves that the
    // in-memory record was dropped as well as the stored one.
    clockSettings().update({ is24HourFormat: false });
    void confirmLogout();
    await flush();
    fireEvent.click(screen.getByTestId('choice-cancel'));
    // Checked straight after the click with no wait between, so the whole wipe has to finish
    // synchronously within the tap.
    expectWiped();
    // the settings owner let go of the old record with the store
    expect(clockSettings().current.value.is24HourFormat).toBe(true);
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
    // The request reaches fetch some time after the click, so it has to be waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user/token/revoke');
    expect([sent[0].token, sent[0].userId]).toEqual(['tok-77', '77']);
  });

  it('deletion sends the request with the token, user id and device facts although the wipe follows at once', async () => {
    void confirmDeleteAccount();
    await flush();
    fireEvent.click(screen.getByTestId('choice-cancel'));
    // wiped in the same tap, before the request has even reached the network
    expectWiped();
    // Nothing has reached fetch although the login is already gone. The token and user id found
    // below must therefore have been read when the call started; reading them later would send an
    // empty identity.
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user/logout');
    expect([sent[0].token, sent[0].userId]).toEqual(['tok-77', '77']);
    expect(JSON.parse(sent[0].json)).toMatchObject({ appVersion: '2.3.4', udid: '500-1013-DEVICE-7' });
  });

  // Two kinds of failure: a well-formed answer with a refusing code, and a fetch that rejects with
  // a TypeError as it does when the network is down.
  it.each([
    ['refused by the server', async () => sealed({ code: 1001, message: '登录已失效', data: null })],
    ['cut off', async () => Promise.reject(new TypeError('network down'))],
  ])('log-out %s still ends wiped on the welcome screen, without a network toast', async (_, failing) => {
    answer = failing;
    void confirmLogout();
    await flush();
    fireEvent.click(screen.getByTestId('choice-cancel'));
    expectWiped();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await flush();
    // Checked a second time once the failure has had a turn to arrive, since a late answer must
    // not bring the login back or move the stack.
    expectWiped();
    expect(toastHistory).not.toContain(NETWORK_DOWN_TOAST);
  });

  // Unlike log-out, a failed deletion does tell the user, so each row also names the toast
  // expected: the server's own message, or the network one.
  it.each([
    [
      'refused by the server',
      async () => sealed({ code: 1001, message: '登录已失效', data: null }),
      ['登录已失效'],
    ],
    ['cut off', async () => Promise.reject(new TypeError('network down')), [NETWORK_DOWN_TOAST]],
  ])('deletion %s still ends wiped on the welcome screen', async (_, failing, toasts) => {
    answer = failing;
    void confirmDeleteAccount();
    await flush();
    fireEvent.click(screen.getByTestId('choice-cancel'));
    await flush();
    await flush();
    expectWiped();
    // the welcome screen restarts launch 50 ms on, which a slow run may reach: its debug toast
    // (no consent screen registered here) is not the action's. The answer is deciphered on
    // Web Crypto's own schedule, so wait for its toast rather than count turns.
    await vi.waitFor(() => expect(toastHistory.filter((t) => !t.startsWith('debug:'))).toEqual(toasts));
  });
});
