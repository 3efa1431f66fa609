import { computed, type Signal, signal } from '@preact/signals';
import { debugLog } from '../log';
import { type ApiClient, api } from '../net/ApiClient';
import { buildSmsRequest } from '../net/smsSign';
import { saveLogin } from '../state/AccountStore';
import { replaceAll, type ScreenFactory } from '../state/navigation';
import { type PageRegistry, pageRegistry } from '../state/PageRegistry';
import type { UserVo } from '../state/records';
import { isMobileNumber } from '../ui/inputFilters';
import { showToast } from '../ui/toast';

export const TAP_GUARD_MS = 2000;
export const SMS_COUNTDOWN_SECONDS = 60;
export const LOGIN_FAILED_RETRY = '登录失败, 请点击重试';

/** The toast for a number that may not be sent, or null when it may. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请先输入手机号';
  if (!isMobileNumber(phone)) return '请输入正确的手机号';
  return null;
}

/** The code button's text for a countdown value: -1 never asked, 0 may ask again. */
export function codeButtonText(countdown: number): string {
  if (countdown < 0) return '获取验证码';
  if (countdown >= 1) return `重新获取(${countdown})`;
  return '重新获取';
}

export interface PhoneLoginControllerNeeds {
  api: ApiClient;
  toast: (text: string) => void;
  /** The shell's screens: a login enters its home screen. */
  pages: PageRegistry;
  /** Puts a screen in place of the whole stack. */
  replaceAll: (screen: ScreenFactory) => void;
  /** Makes the answer's token and user the current login and stores them. */
  saveLogin: (token: string, user: UserVo) => void;
}

/** State of one phone login screen: the two fields, the SMS countdown and the tap guards. */
export class PhoneLoginController {
  readonly phone = signal('');
  readonly code = signal('');
  /** -1: no code asked for yet; 1 or more: seconds before the next request; 0: may ask again. */
  readonly smsCountdown = signal(-1);
  readonly sendBusy = signal(false);
  readonly loginBusy = signal(false);
  readonly codeButtonText = computed(() => codeButtonText(this.smsCountdown.value));
  /** Dark while a code may be asked for, grey while the count runs. */
  readonly codeButtonDark = computed(() => this.smsCountdown.value < 1);

  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private readonly guardTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly needs: PhoneLoginControllerNeeds) {}

  /** The code button. */
  async sendCode(): Promise<void> {
    if (this.sendBusy.value) return;
    this.guard(this.sendBusy);
    if (this.smsCountdown.value >= 1) return;
    const phone = this.phone.value;
    const problem = phoneProblem(phone);
    if (problem) {
      this.needs.toast(problem);
      return;
    }
    const sent = await this.needs.api.sendSmsCode(buildSmsRequest(phone));
    // a screen left meanwhile starts no countdown
    if (this.disposed) return;
    this.stopCountdown();
    if (!sent) {
      // the server's message, if any, was already shown
      this.smsCountdown.value = 0;
      return;
    }
    this.needs.toast('发送验证码成功');
    this.smsCountdown.value = SMS_COUNTDOWN_SECONDS;
    this.countdownTimer = setInterval(() => {
      this.smsCountdown.value -= 1;
      if (this.smsCountdown.value < 1) this.stopCountdown();
    }, 1000);
  }

  /** The "登录" button. */
  async login(): Promise<void> {
    if (this.loginBusy.value) return;
    this.guard(this.loginBusy);
    const phone = this.phone.value;
    const code = this.code.value;
    const problem = phoneProblem(phone) ?? (code === '' ? '请先输入验证码' : null);
    if (problem) {
      this.needs.toast(problem);
      return;
    }
    const result = await this.needs.api.loginByPhone(phone, code);
    if (!result) return;
    try {
      const token = result.userTokenVo?.token;
      const user = result.userVo;
      // an answer that cannot be stored is no login: say so instead of entering without one
      if (token == null || user == null) throw new Error('login answer lacks the user or the token');
      const home = this.needs.pages.homeScreenFactory;
      if (!home) throw new Error('no home screen registered');
      this.needs.toast('登录成功');
      this.needs.replaceAll(home);
      this.needs.saveLogin(token, user);
    } catch (error) {
      debugLog(`手机号登录失败: ${error}`);
      this.needs.toast(LOGIN_FAILED_RETRY);
    }
  }

  /** Stops the countdown and the guards when the screen goes. */
  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
    for (const timer of this.guardTimers) clearTimeout(timer);
    this.guardTimers.clear();
  }

  private guard(flag: Signal<boolean>): void {
    flag.value = true;
    const timer = setTimeout(() => {
      this.guardTimers.delete(timer);
      flag.value = false;
    }, TAP_GUARD_MS);
    this.guardTimers.add(timer);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}

/** A phone login screen's controller over this page's context. */
export function phoneLoginController(): PhoneLoginController {
  return new PhoneLoginController({
    api: api(),
    toast: showToast,
    pages: pageRegistry(),
    replaceAll,
    saveLogin,
  });
}
