import type { LifecycleState } from '../types';

/**
 * What the sandbox ad network and the sandbox WeChat need from the platform that hosts them.
 * Both run inside the app's page (on the plain web and inside the phone simulator).
 */
export interface SandboxHooks {
  /** The app page's document; the sandboxes draw their full-screen sheets into it. */
  document: Document;
  /** Reports app lifecycle changes, as a phone does while a full-screen ad covers the app. */
  emitLifecycle(state: LifecycleState): void;
  /** Origin of the local server (for the sandbox WeChat's code minting), with a trailing "/". */
  serverBase: string;
}

/**
 * Sandbox settings, stored as JSON under these localStorage keys. The simulator's control panel
 * and its URL parameters write them; the sandboxes read them at every operation.
 */
export const SANDBOX_ADS_KEY = 'sim.ads';
export const SANDBOX_WECHAT_KEY = 'sim.wechat';

export interface SandboxAdSettings {
  /** Whether ads load ('fill'), fail with an error ('fail') or are not ready ('noFill'). */
  fill: 'fill' | 'fail' | 'noFill';
  /** Reported bid price (eCPM); 0 makes the interstitial use the loss form. */
  bidPrice: number;
  /** Whether a rewarded video reports its reward as verified. */
  rewardVerifies: boolean;
  /** Whether SDK registration succeeds. */
  register: 'ok' | 'fail';
  /** Seconds before the close button of a full-screen ad appears. */
  closeAfterSec: number;
}

/** What the sandbox ad network reports when an ad cannot be fetched. */
export const SANDBOX_AD_LOAD_FAILURE = { code: 5001, message: '沙盒广告：广告请求失败' };

export const DEFAULT_SANDBOX_ADS: SandboxAdSettings = {
  fill: 'fill',
  bidPrice: 120,
  rewardVerifies: true,
  register: 'ok',
  closeAfterSec: 3,
};

export interface SandboxWeChatSettings {
  installed: boolean;
  /** The sandbox WeChat user who authorises (the local server maps it to a union id). */
  user: string;
}

export const DEFAULT_SANDBOX_WECHAT: SandboxWeChatSettings = { installed: true, user: 'wx-user-1' };
