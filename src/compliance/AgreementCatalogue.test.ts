/*
 * Checks how an agreement name resolves to an address: the preset table first, the fallback
 * second, with a debug line for each miss. Expected addresses are built from the configured bases,
 * so they follow the configuration. The debug lines build up in a shared log, so it is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { fallbackAgreements, findAgreement, presetAgreements } from './AgreementCatalogue';

beforeEach(() => clearDebugLines());

describe('findAgreement', () => {
  // Each row gives a name, its address and the exact log lines in order: a preset hit logs
  // nothing, while a name in neither table logs twice.
  it.each([
    ['第三方SDK共享清单', `${config.agreementPresetBase}third-party-sharing.html`, []],
    [
      '第三方信息共享清单',
      `${config.agreementFallbackBase}third-party-sharing.html`,
      [
        '--------------android预设中没有该协议-----第三方信息共享清单----------',
        '--------------使用备用协议-----第三方信息共享清单----------',
      ],
    ],
    [
      '会员协议',
      undefined,
      [
        '--------------android预设中没有该协议-----会员协议----------',
        '--------------备用协议中没有该协议-----会员协议----------',
      ],
    ],
  ])('%s', (name, url, lines) => {
    expect(findAgreement(name)?.url).toBe(url);
    expect(recentDebugTexts()).toEqual(lines);
  });

  it('answers every name the app asks for from the preset table', () => {
    for (const name of [
      '用户协议',
      '隐私政策',
      '儿童隐私政策',
      '个人信息清单',
      '第三方SDK共享清单',
      '第三方信息共享清单及SDK目录',
    ]) {
      expect(findAgreement(name)?.url.startsWith(config.agreementPresetBase)).toBe(true);
    }
    expect(recentDebugTexts()).toEqual([]);
  });
});

describe('agreement tables', () => {
  it('share one address only among the outside-sharing rows, and never across tables', () => {
    const urls = (rows: readonly { url: string }[]) => rows.map((r) => r.url);
    const preset = urls(presetAgreements());
    const fallback = urls(fallbackAgreements());
    // Seven preset rows give five addresses because rows 3 to 5 share one; six fallback rows give
    // five because rows 3 and 4 do.
    expect(new Set(preset).size).toBe(5);
    expect(preset[3]).toBe(preset[4]);
    expect(preset[4]).toBe(preset[5]);
    expect(new Set(fallback).size).toBe(5);
    expect(fallback[3]).toBe(fallback[4]);
    expect(preset.filter((u) => fallback.includes(u))).toEqual([]);
  });
});
