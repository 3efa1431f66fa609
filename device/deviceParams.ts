import { readSandboxSettings } from '../src/platform/sandbox/sandboxSettings';
import {
  DEFAULT_SANDBOX_ADS,
  DEFAULT_SANDBOX_WECHAT,
  SANDBOX_ADS_KEY,
  SANDBOX_WECHAT_KEY,
  type SandboxAdSettings,
  type SandboxWeChatSettings,
} from '../src/platform/sandbox/types';
import type { DeviceRecord } from '../src/platform/types';

export const PERMISSION_KEY = 'sim.overlayPermission';

/** The phone's screen in portrait, in logical pixels. */
export interface ScreenSize {
  short: number;
  long: number;
}

export const DEFAULT_SCREEN: ScreenSize = { short: 375, long: 812 };

export const DEFAULT_DEVICE: DeviceRecord = {
  sdkInt: 33,
  release: '13',
  model: 'SimPhone S1',
  id: 'SIM1.240101.001',
  serialNumber: 'SIMSERIAL0001',
};

export function readAdSettings(storage: Storage): SandboxAdSettings {
  return readSandboxSettings(() => storage, SANDBOX_ADS_KEY, DEFAULT_SANDBOX_ADS);
}

export function readWeChatSettings(storage: Storage): SandboxWeChatSettings {
  return readSandboxSettings(() => storage, SANDBOX_WECHAT_KEY, DEFAULT_SANDBOX_WECHAT);
}

export function writeAdSettings(storage: Storage, settings: SandboxAdSettings): void {
  storage.setItem(SANDBOX_ADS_KEY, JSON.stringify(settings));
}

export function writeWeChatSettings(storage: Storage, settings: SandboxWeChatSettings): void {
  storage.setItem(SANDBOX_WECHAT_KEY, JSON.stringify(settings));
}

const yes = (v: string) => v === '1' || v === 'true' || v === 'yes';
const count = (v: string | null): number | undefined => {
  if (v === null || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
};

/**
 * Applies the URL parameters of device.html to the stored sandbox settings and the permission,
 * before the app loads: ads=fill|fail|noFill, bid=N, reward=0|1, adRegister=ok|fail,
 * closeAfter=N, wechat=0|1, wechatUser=NAME, permission=granted|denied. Absent ones keep what is
 * stored.
 */
export function applySandboxParams(params: URLSearchParams, storage: Storage): void {
  const ads = readAdSettings(storage);
  const fill = params.get('ads');
  if (fill === 'fill' || fill === 'fail' || fill === 'noFill') ads.fill = fill;
  const bid = count(params.get('bid'));
  if (bid !== undefined) ads.bidPrice = bid;
  const reward = params.get('reward');
  if (reward !== null) ads.rewardVerifies = yes(reward);
  const register = params.get('adRegister');
  if (register === 'ok' || register === 'fail') ads.register = register;
  const closeAfter = count(params.get('closeAfter'));
  if (closeAfter !== undefined) ads.closeAfterSec = closeAfter;
  writeAdSettings(storage, ads);

  const wechat = readWeChatSettings(storage);
  const installed = params.get('wechat');
  if (installed !== null) wechat.installed = yes(installed);
  const user = params.get('wechatUser');
  if (user) wechat.user = user;
  writeWeChatSettings(storage, wechat);

  const permission = params.get('permission');
  if (permission === 'granted' || permission === 'denied') storage.setItem(PERMISSION_KEY, permission);
}

export function deviceRecordFrom(params: URLSearchParams): DeviceRecord {
  const sdk = count(params.get('sdk'));
  return {
    sdkInt: sdk !== undefined ? Math.trunc(sdk) : DEFAULT_DEVICE.sdkInt,
    release: params.get('release') ?? DEFAULT_DEVICE.release,
    model: params.get('model') ?? DEFAULT_DEVICE.model,
    id: params.get('buildId') ?? DEFAULT_DEVICE.id,
    serialNumber: params.get('serial') ?? DEFAULT_DEVICE.serialNumber,
  };
}

/**
 * A page of our own origin for the app or overlay frame (?app=/path, ?overlay=/path), with
 * sim=1 added; anything pointing elsewhere falls back to the default page next to device.html.
 */
export function framePage(raw: string | null, fallback: string, baseHref: string): string {
  const origin = new URL(baseHref).origin;
  let url = new URL(fallback, baseHref);
  if (raw?.startsWith('/') && !raw.startsWith('//') && !raw.startsWith('/\\')) {
    const candidate = new URL(raw, origin);
    if (candidate.origin === origin) url = candidate;
  }
  url.searchParams.set('sim', '1');
  return url.pathname + url.search;
}

/**
 * The screen from ?screen=WxH (e.g. 768x1024), either way round: the phone starts in portrait.
 * Anything unreadable, or outside 200 to 2000 px, keeps the default phone.
 */
export function screenSizeFrom(params: URLSearchParams): ScreenSize {
  const m = /^(\d+)x(\d+)$/.exec(params.get('screen') ?? '');
  if (!m) return DEFAULT_SCREEN;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if ([a, b].some((n) => n < 200 || n > 2000)) return DEFAULT_SCREEN;
  return { short: Math.min(a, b), long: Math.max(a, b) };
}
