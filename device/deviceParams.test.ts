// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_ADS_KEY, SANDBOX_WECHAT_KEY } from '../src/platform/sandbox/types';
import {
  applySandboxParams,
  DEFAULT_SCREEN,
  deviceRecordFrom,
  framePage,
  PERMISSION_KEY,
  screenSizeFrom,
} from './deviceParams';

/**
 * Its origin is the one framePage accepts, and the default page is resolved next to it.
 */
const BASE = 'http://127.0.0.1:4319/device.html';

describe('framePage', () => {
  // Null stands for an absent parameter. Only a path with a single leading slash is used, and its
  // own query is kept. URL parsing treats a backslash like a slash here, so the fifth row would
  // otherwise name another host.
  it.each([
    ['the default page', null, '/index.html?sim=1'],
    ['a page of our origin', '/device/testApp.html?role=overlay', '/device/testApp.html?role=overlay&sim=1'],
    ['another origin', 'https://evil.example/x.html', '/index.html?sim=1'],
    ['a protocol-relative address', '//evil.example/x.html', '/index.html?sim=1'],
    ['a backslash trick', '/\\evil.example/x.html', '/index.html?sim=1'],
    ['a script address', 'javascript:alert(1)', '/index.html?sim=1'],
  ])('loads %s', (_, raw, expected) => {
    expect(framePage(raw, 'index.html', BASE)).toBe(expected);
  });
});

describe('screenSizeFrom', () => {
  // The smaller number becomes short, whichever comes first. The pattern allows only digits around
  // the x, and 10 is below the minimum of 200.
  it.each([
    ['a tablet', 'screen=768x1024', { short: 768, long: 1024 }],
    ['a size given in landscape', 'screen=1024x768', { short: 768, long: 1024 }],
    ['no size', '', DEFAULT_SCREEN],
    ['a size with a unit', 'screen=768pxx1024', DEFAULT_SCREEN],
    ['a size too small to draw', 'screen=10x1024', DEFAULT_SCREEN],
  ])('reads %s', (_, query, expected) => {
    expect(screenSizeFrom(new URLSearchParams(query))).toEqual(expected);
  });
});

describe('applySandboxParams', () => {
  // Storage is shared between the tests: the granted permission from the first would break the
  // null check in the second.
  beforeEach(() => localStorage.clear());

  it('writes the sandbox settings and the permission that the URL names, keeping the rest', () => {
    // The URL below doesn't name closeAfter, so this value must survive the merge.
    localStorage.setItem(SANDBOX_ADS_KEY, JSON.stringify({ closeAfterSec: 1 }));
    applySandboxParams(
      new URLSearchParams('ads=fail&bid=0&reward=0&adRegister=fail&wechat=0&permission=granted'),
      localStorage,
    );
    expect(JSON.parse(localStorage.getItem(SANDBOX_ADS_KEY)!)).toEqual({
      fill: 'fail',
      bidPrice: 0,
      rewardVerifies: false,
      register: 'fail',
      closeAfterSec: 1,
    });
    expect(JSON.parse(localStorage.getItem(SANDBOX_WECHAT_KEY)!)).toMatchObject({ installed: false });
    expect(localStorage.getItem(PERMISSION_KEY)).toBe('granted');
  });

  it('ignores values it does not know', () => {
    // An unknown word and a negative bid are skipped, which leaves the defaults because storage is
    // empty.
    applySandboxParams(new URLSearchParams('ads=maybe&bid=-5&permission=sure'), localStorage);
    expect(JSON.parse(localStorage.getItem(SANDBOX_ADS_KEY)!)).toMatchObject({ fill: 'fill', bidPrice: 120 });
    // Null and not denied: an unknown value writes nothing.
    expect(localStorage.getItem(PERMISSION_KEY)).toBeNull();
  });
});

it('reads the device record from the URL, with SDK 33 by default', () => {
  expect(deviceRecordFrom(new URLSearchParams('')).sdkInt).toBe(33);
  // The SDK is turned into a number, while the serial stays text.
  expect(deviceRecordFrom(new URLSearchParams('sdk=25&serial=S-1'))).toMatchObject({
    sdkInt: 25,
    serialNumber: 'S-1',
  });
});
