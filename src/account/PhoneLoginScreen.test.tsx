// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../net/ApiClient';
import { app } from '../state/AppContext';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { PhoneLoginScreen } from './PhoneLoginScreen';

/**
 * Counts the calls to the fake sendSmsCode, so a test can prove that one click sent one request.
 */
let smsSends: number;

beforeEach(async () => {
  // The clock is faked before anything renders, so the countdown interval and the 2000 ms tap
  // guard are both created on it.
  vi.useFakeTimers();
  await installFakeApp();
  toastHistory.length = 0;
  smsSends = 0;
  // The controller takes its client while the screen first renders, so this must be registered
  // earlier. sendSmsCode is enough because no test here presses the login button.
  app().register(ApiClient, {
    async sendSmsCode() {
      smsSends += 1;
      return true;
    },
  } as unknown as ApiClient);
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so dispose clears its timers on the same fake
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

const codeButton = () => screen.getByTestId('phone-send-code');

describe('PhoneLoginScreen', () => {
  it('shows the title over the faint word, the prefix, both hints and the login button', () => {
    render(<PhoneLoginScreen />);
    expect(screen.getByText('REGISTER')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('登录/注册');
    expect(screen.getByText('+86')).toBeTruthy();
    expect((screen.getByTestId('phone-number') as HTMLInputElement).placeholder).toBe('请输入您的手机号码');
    expect((screen.getByTestId('phone-code') as HTMLInputElement).placeholder).toBe('请输入验证码');
    expect(screen.getByTestId('phone-login').textContent).toBe('登录');
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it('the code button turns grey with the count and dark again at its end', async () => {
    render(<PhoneLoginScreen />);
    const number = screen.getByTestId('phone-number') as HTMLInputElement;
    number.value = '13000000000';
    fireEvent.input(number);
    expect(codeButton().style.color).toBe('#161313');
    fireEvent.click(codeButton());
    // Advancing by 0 ms lets the awaited send resolve and the count start without a tick, hence
    // exactly 60 below.
    await vi.advanceTimersByTimeAsync(0);
    expect([codeButton().textContent, codeButton().style.color]).toEqual(['重新获取(60)', '#737373']);
    // Sixty ticks of 1000 ms take the count from 60 to 0, which gives "重新获取" rather than the first
    // text, shown for -1.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([codeButton().textContent, codeButton().style.color]).toEqual(['重新获取', '#161313']);
    expect(smsSends).toBe(1);
  });

  it('leaving the screen stops the countdown timer', async () => {
    const view = render(<PhoneLoginScreen />);
    const number = screen.getByTestId('phone-number') as HTMLInputElement;
    number.value = '13000000000';
    fireEvent.input(number);
    fireEvent.click(codeButton());
    await vi.advanceTimersByTimeAsync(0);
    view.unmount();
    // the toast's own 3 s timer may remain; nothing else may tick on
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
