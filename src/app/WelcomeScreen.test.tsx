// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyLoginScreen } from '../account/LazyLoginScreen';
import { wechatLoginEnabled } from '../account/loginFlows';
import { LazyConsentScreen } from '../compliance/LazyConsentScreen';
import { ApiClient } from '../net/ApiClient';
import { saveLogin } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { closeRoute, routes } from '../state/navigation';
import { fillPageRegistry } from '../state/PageRegistry';
import { prefs } from '../state/PrefsStore';
import { installFakeApp } from '../testing/fakeApp';
import { Navigator } from './Navigator';
import { WelcomeScreen } from './WelcomeScreen';

function ConsentStub() {
  return <p>consent</p>;
}
function LoginStub() {
  return <p>login</p>;
}

beforeEach(async () => {
  // Faked before any render, so the welcome screen's start timer is created on the controlled
  // clock.
  vi.useFakeTimers();
  await installFakeApp();
  wechatLoginEnabled().value = false;
  fillPageRegistry({ consentScreenFactory: () => <ConsentStub />, loginScreenFactory: () => <LoginStub /> });
  const client = { loadData: async () => ({}), checkAdState: async () => false, autoLogin: async () => null };
  app().register(ApiClient, client as unknown as ApiClient);
  routes().value = [];
});

afterEach(() => {
  cleanup();
  routes().value = [];
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, which launch needs because it awaits several
 * steps between timers.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Closes the top route with the answer, which settles the promise launch is waiting on; the 0 ms
 * advance then lets its following steps run. The consent dialog must be the top route when this is
 * called.
 */
async function answerConsent(answer: boolean): Promise<void> {
  await act(async () => {
    closeRoute(routes().value.at(-1)!.id, answer);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('WelcomeScreen', () => {
  it('asks for consent 50 ms after it appears, stays after a refusal and asks again on a tap', async () => {
    render(<Navigator home={() => <WelcomeScreen />} />);
    // 49 ms and then 1 ms more pin the delay to exactly 50 ms.
    await advance(49);
    expect(screen.queryByText('consent')).toBeNull();
    await advance(1);
    expect(screen.getByRole('dialog').textContent).toBe('consent');

    await answerConsent(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    const bar = screen.getByRole('button', { name: '欢迎使用' });

    fireEvent.click(bar);
    // A tap calls launch directly, without the start delay, so no time has to pass.
    await advance(0);
    expect(screen.getByRole('dialog').textContent).toBe('consent');
    await answerConsent(true);
    expect(prefs().hasConsent()).toBe(true);
    expect(screen.getByText('login')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '欢迎使用' })).toBeNull();
  });

  // The last column is the expected number of preload calls for each of the two screens; only
  // consent together with a login makes it 0.
  it.each([
    ['a first start', false, false, 1],
    ['a signed-out start after consent', true, false, 1],
    ['a returning signed-in user', true, true, 0],
  ])('fetches the consent dialog and login screen ahead on %s', async (_, consented, signedIn, fetches) => {
    if (consented) await prefs().markConsent();
    if (signedIn) saveLogin('tok', { userId: 7 });
    const consent = vi.spyOn(LazyConsentScreen, 'preload');
    const login = vi.spyOn(LazyLoginScreen, 'preload');
    try {
      // The clock is not advanced here, so launch never starts and the counted calls come from the
      // mount effect alone.
      render(<WelcomeScreen />);
      expect([consent.mock.calls.length, login.mock.calls.length]).toEqual([fetches, fetches]);
    } finally {
      consent.mockRestore();
      login.mockRestore();
    }
  });
});
