/*
 * Follows the remote configuration from a sealed server answer through the record readers into
 * memory, the preference cache and the protected store, and back out of the cache. Each test gets
 * its own fake disk, and startProcess puts a new app on it, so calling it twice with one disk
 * imitates a restart. Tests then run the start-up load, or go straight to the cache, and look at
 * the slots, the cached texts, the toasts and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerEnvelope } from '../../server/envelope';
import { config } from '../config';
import type { FakePlatform } from '../platform/fake';
import { FakeDisk } from '../platform/fake';
import { prefs } from '../state/PrefsStore';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { createApiClient } from './ApiClient';
import type { FetchLike } from './apiTypes';
import {
  CONFIG_CACHE_KEYS,
  currentConfigVo,
  loadRemoteConfigAtStartup,
  remoteConfigMemory,
} from './RemoteConfig';
import { readRemoteConfig } from './remoteConfigRecords';

let fake: FakePlatform;

/** A fresh process on the given disk whose server answers the load with this data (or fails). */
async function startProcess(disk: FakeDisk, data: unknown | 'offline') {
  fake = await installFakeApp(disk);
  clearDebugLines();
  // Emptied in place because the array is an import shared with the fake app; a toast from an
  // earlier run would break the exact comparisons below.
  toastHistory.length = 0;
  const fetch: FetchLike = async () => {
    if (data === 'offline') throw new TypeError('fetch failed');
    // The answer is sealed just as the client expects it, so a load passes through deciphering and
    // parsing too. Code 1000 counts as success there.
    return new Response(new ServerEnvelope(config).seal({ code: 1000, message: '成功', data }));
  };
  createApiClient({ baseUrl: 'http://127.0.0.1:9/', fetch });
}

/**
 * Mixes the cases the readers must handle: fractions (12.7 becomes 12, 2.9 becomes 2), a null
 * part, which is read as absent, and appleVo, which does not appear in the result.
 */
const fullConfig = {
  configVo: {
    content: 'help@example.com',
    wechatAppId: 'wx-app',
    wechatAppSecret: 'wx-secret-value',
    qqAppKey: 'qq-key-value',
    folderMaxNum: 12.7,
    loginTypes: [1, 2.9],
  },
  appleVo: { hasRegister: true, userId: 1, token: 'x' },
  startUpAdVo: { type: 1, countdown: 5 },
  quitAdVo: null,
  tailVos: [{ unloadTailId: 3, title: '尾巴' }],
  quantificationVo: { faceId: 2, targetVos: [{ targetName: 'a', targetUrl: 'b' }] },
};

let disk: FakeDisk;
beforeEach(() => {
  disk = new FakeDisk();
});

describe('reading a remote configuration', () => {
  it('truncates integers and keeps the parts', () => {
    const config = readRemoteConfig(fullConfig);
    expect(config.configVo?.folderMaxNum).toBe(12);
    expect(config.configVo?.loginTypes).toEqual([1, 2]);
    expect(config.quitAdVo).toBeUndefined();
    expect(config.tailVos).toEqual([{ unloadTailId: 3, title: '尾巴' }]);
    expect(Object.keys(config)).not.toContain('appleVo');
  });

  // Each row goes through the reader directly and then through a whole load. One bad field
  // discards all five parts: nothing is stored, so the cache keys stay '' rather than 'null'.
  it.each([
    ['a tail id written as a text', { tailVos: [{ unloadTailId: '3' }] }],
    ['a tail list item that is not an object', { tailVos: [1] }],
    ['a target without its url', { quantificationVo: { targetVos: [{ targetName: 'a' }] } }],
    ['a login type that is a text', { configVo: { loginTypes: ['1'] } }],
    ['an appleVo with a text user id', { appleVo: { userId: '1' } }],
    ['a content that is a number', { configVo: { content: 5 } }],
  ])('fails the whole load for %s', async (_, data) => {
    expect(() => readRemoteConfig(data)).toThrow(TypeError);
    await startProcess(disk, data);
    await loadRemoteConfigAtStartup();
    expect(recentDebugTexts()).toContain('获取配置出错');
    expect(toastHistory).toEqual(['网络异常, 请退出重试']);
    expect(remoteConfigMemory().slots.configVo).toBeNull();
    expect(CONFIG_CACHE_KEYS.map((k) => prefs().getString(k))).toEqual(['', '', '', '', '']);
  });
});

describe('storing and the cache', () => {
  // An absent part is written as the text 'null', not skipped, so it replaces whatever an earlier
  // run cached under that key.
  it('caches "null" for every part of an empty configuration', async () => {
    await startProcess(disk, {});
    await loadRemoteConfigAtStartup();
    expect(toastHistory).toEqual([]);
    expect(CONFIG_CACHE_KEYS.map((k) => prefs().getString(k))).toEqual([
      'null',
      'null',
      'null',
      'null',
      'null',
    ]);
    // Memory holds null here, so this call goes to the cache, where the text 'null' also reads as
    // absent.
    expect(currentConfigVo()).toBeNull();
  });

  it('writes the five keys in order, each with its record in key order', async () => {
    await startProcess(disk, fullConfig);
    const written: string[] = [];
    const backend = await fake.platform.prefs.instance();
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose its
    // "this".
    const set = backend.set.bind(backend);
    backend.set = (key, value) => {
      written.push(key);
      return set(key, value);
    };
    await loadRemoteConfigAtStartup();
    expect(written).toEqual([...CONFIG_CACHE_KEYS]);
    const advert = prefs().getString('start_advert');
    // Fields the server left out are written as null: only type and countdown were sent, so the
    // other four are null.
    expect(advert).toBe(
      '{"type":1,"advertState":null,"countdown":5,"forceState":null,"backFace":null,"face":null}',
    );
    expect(prefs().getString('quit_advert')).toBe('null');
    expect(JSON.parse(prefs().getString('quantification')).targetVos).toEqual([
      { targetName: 'a', targetUrl: 'b' },
    ]);
  });

  it('keeps the secrets out of the plain "config" text and puts them back after a cache read', async () => {
    await startProcess(disk, fullConfig);
    await loadRemoteConfigAtStartup();
    const cached = prefs().getString('config');
    expect(cached).not.toContain('wx-secret-value');
    expect(cached).not.toContain('qq-key-value');
    expect(JSON.stringify([...disk.values.values()])).not.toContain('wx-secret-value');
    // Copied because the next startProcess replaces the fake; the disk is handed on, but these
    // entries have to be carried over by hand.
    const secure = new Map(fake.state.secure);

    // The next run is offline: memory is empty, the cache and the protected store remain.
    await startProcess(disk, 'offline');
    // Must come after startProcess, which sets the new fake, and before the load, which reads the
    // secrets into memory even when the server call fails.
    for (const [k, v] of secure) fake.state.secure.set(k, v);
    await loadRemoteConfigAtStartup();
    expect(toastHistory).toEqual(['网络异常, 请退出重试']);
    // Checked before currentConfigVo, because that call fills the slots from the cache.
    expect(remoteConfigMemory().slots.configVo).toBeNull();
    expect(currentConfigVo()).toMatchObject({
      content: 'help@example.com',
      wechatAppId: 'wx-app',
      wechatAppSecret: 'wx-secret-value',
      qqAppKey: 'qq-key-value',
      folderMaxNum: 12,
    });
    // The single currentConfigVo call above refilled every slot, not only configVo.
    expect(remoteConfigMemory().slots.tailVos).toEqual([{ unloadTailId: 3, title: '尾巴' }]);
  });

  it('reads nothing from the cache while memory holds a ConfigVo', async () => {
    await startProcess(disk, fullConfig);
    await loadRemoteConfigAtStartup();
    await prefs().setString('config', '{"content":"changed"}');
    expect(currentConfigVo()?.content).toBe('help@example.com');
  });

  // No load runs here; currentConfigVo alone triggers the cache read. Unlike a server answer,
  // cached parts fail one by one: the numeric content makes configVo null, while the advert is
  // still read.
  it('treats an unreadable cached part as absent', async () => {
    await startProcess(disk, 'offline');
    await prefs().setString('config', '{"content":1}');
    await prefs().setString('start_advert', '{"type":2}');
    expect(currentConfigVo()).toBeNull();
    expect(remoteConfigMemory().slots.startUpAdVo).toEqual({ type: 2 });
  });
});
