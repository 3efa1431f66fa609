/*
 * Exercises the channel id lookup, the one-way show-ads switch and the bid answer without a server
 * or an ad SDK. Before each test a fake app goes in first, then an API client whose ad-state
 * answers come from a queue the test fills. `refreshAds` consumes that queue, and the tests read
 * the outcome from its return value, the `showAd` signal and the `register` calls recorded by the
 * fake bridge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { ApiClient } from '../net/ApiClient';
import type { FakePlatform } from '../platform/fake';
import { app } from '../state/AppContext';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import {
  AD_CHANNEL_TABLE,
  adState,
  biddingResultFor,
  currentAdIds,
  isTestChannel,
  refreshAds,
  showAd,
} from './AdManager';

let fake: FakePlatform;
/**
 * Used up from the front, one answer per `checkAdState` call.
 */
let adStateAnswers: boolean[];
let adStateCalls: number;

function installApi(): void {
  adStateCalls = 0;
  const client = {
    async checkAdState() {
      adStateCalls += 1;
      // An empty queue counts as a refusal: with `[true]` the first call is allowed and a second
      // one gets false.
      return adStateAnswers.shift() ?? false;
    },
  };
  // The double cast is needed because the object has only `checkAdState`, the one API method
  // `refreshAds` calls.
  app().register(ApiClient, client as unknown as ApiClient);
}

beforeEach(async () => {
  fake = await installFakeApp();
  clearDebugLines();
  adStateAnswers = [];
  // Registers on whatever `app()` returns at that moment, so it has to follow `installFakeApp`.
  installApi();
});

describe('channel ids', () => {
  it('keeps the table order with the eight Android rows sharing one set', () => {
    expect(AD_CHANNEL_TABLE.map(([name]) => name)).toEqual([
      'huawei',
      'oppo',
      'xiaomi',
      'vivo',
      'ali',
      'baidu',
      'yinyongbao',
      'pt_360',
      'ios',
    ]);
    const android = AD_CHANNEL_TABLE.slice(0, 8).map(([, ids]) => ids);
    // A Set compares objects by identity, so size 1 proves one shared object rather than eight
    // equal copies.
    expect(new Set(android).size).toBe(1);
  });

  // `test` and `android` have no row of their own; they borrow the first row with a non-empty app
  // id, here an Android one.
  it.each([
    ['ali', config.androidAdIds.interstitialId],
    ['ios', ''],
    ['test', config.androidAdIds.interstitialId],
    ['android', config.androidAdIds.interstitialId],
    ['unknown-store', ''],
  ])('channel %s has interstitial id %j', (channel, interstitialId) => {
    expect(currentAdIds(channel).interstitialId).toBe(interstitialId);
  });

  it('gives a channel without a row all-empty ids unless it is a test channel', () => {
    expect(Object.values(currentAdIds('unknown-store')).every((id) => id === '')).toBe(true);
    expect(currentAdIds('test').appId).toBe(config.androidAdIds.appId);
    expect(isTestChannel('test')).toBe(true);
    expect(isTestChannel('android')).toBe(true);
    expect(isTestChannel('ali')).toBe(false);
  });
});

describe('refreshAds', () => {
  it('on a test channel makes no server call, registers nothing and keeps the start value', async () => {
    // The other tests here keep the start channel and need it not to be a test channel, or
    // `refreshAds` would return before asking the server.
    adState().channel = 'test';
    showAd().value = true;
    expect(await refreshAds()).toBe(true);
    showAd().value = false;
    expect(await refreshAds()).toBe(false);
    expect(adStateCalls).toBe(0);
    expect(fake.state.ads.callsOf('register')).toEqual([]);
  });

  it('registers with the current app id and the SDK maps when the server allows ads', async () => {
    adStateAnswers = [true];
    expect(await refreshAds()).toBe(true);
    // Printed after the server's yes and before registration, so it does not tell whether
    // registering worked.
    expect(recentDebugTexts()).toContain('console: AppConfig.SHOW_AD: true');
    // Both app id fields carry the one id looked up for the current channel, which is why the iOS
    // field expects the Android value.
    expect(fake.state.ads.callsOf('register')).toEqual([
      {
        androidAppId: config.androidAdIds.appId,
        iosAppId: config.androidAdIds.appId,
        debug: true,
        channel: 999,
        personalized: 0,
        privacy: {
          cell_id: true,
          mac_address: true,
          device_id: true,
          android_id: true,
          mipaddr: true,
          wipaddr: true,
          taid: true,
          oaid: true,
        },
        conversionOptimization: { hieib: true },
        collectInstalledApps: true,
      },
    ]);
  });

  it('goes off on a refusal and stays off when the server later allows ads', async () => {
    // The first answer turns the switch off. The second is true, but `refreshAds` has no step that
    // turns the switch on again, so registration is skipped although the server was asked twice.
    adStateAnswers = [false, true];
    expect(await refreshAds()).toBe(false);
    expect(await refreshAds()).toBe(false);
    expect(showAd().value).toBe(false);
    expect(adStateCalls).toBe(2);
    expect(fake.state.ads.callsOf('register')).toEqual([]);
  });

  it('goes off when registration fails', async () => {
    adStateAnswers = [true];
    // The bridge's false is written straight into the switch, so a failed registration ends like a
    // refusal.
    fake.state.ads.registerResult = false;
    expect(await refreshAds()).toBe(false);
    expect(showAd().value).toBe(false);
  });

  it('counts a failing ad-state call as a refusal', async () => {
    // Takes the place of the client from `beforeEach`; `refreshAds` must catch the rejection
    // instead of passing it on to its caller.
    app().register(ApiClient, {
      checkAdState: () => Promise.reject(new Error('offline')),
    } as unknown as ApiClient);
    expect(await refreshAds()).toBe(false);
  });
});

describe('biddingResultFor', () => {
  // The border is `price < 1`: 0.5 still gives the loss form, while exactly 1 wins and is reported
  // as its own expected cost.
  it.each([
    [
      0,
      {
        isSuccess: false,
        expectCostPrice: null,
        highestLossPrice: null,
        winPrice: 1000,
        lossReason: 1,
        adnId: '2',
      },
    ],
    [
      0.5,
      {
        isSuccess: false,
        expectCostPrice: null,
        highestLossPrice: null,
        winPrice: 1000,
        lossReason: 1,
        adnId: '2',
      },
    ],
    [
      1,
      {
        isSuccess: true,
        expectCostPrice: 1,
        highestLossPrice: 0,
        winPrice: null,
        lossReason: null,
        adnId: null,
      },
    ],
    [
      120,
      {
        isSuccess: true,
        expectCostPrice: 120,
        highestLossPrice: 0,
        winPrice: null,
        lossReason: null,
        adnId: null,
      },
    ],
  ])('price %d', (price, expected) => {
    // nulls must be real members, sent as null
    expect(JSON.stringify(biddingResultFor(price))).toBe(JSON.stringify(expected));
  });
});
