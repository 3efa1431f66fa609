import { debugLog } from '../log';
import { app, platform } from '../state/AppContext';
import { prefs } from '../state/PrefsStore';
import { api } from './ApiClient';
import { netNotices } from './netNotices';
import {
  type AdvertVo,
  advertVoToJson,
  type ConfigVo,
  configVoToJson,
  type QuantificationVo,
  quantificationVoToJson,
  type RemoteConfig,
  readAdvertVo,
  readConfigVo,
  readQuantificationVo,
  readTailVos,
  type TailVo,
  tailVoToJson,
} from './remoteConfigRecords';

export type {
  AdvertVo,
  ConfigVo,
  QuantificationVo,
  RemoteConfig,
  TailVo,
  TargetVo,
} from './remoteConfigRecords';

/** Cache keys, in the order they are written and read. */
export const CONFIG_CACHE_KEYS = [
  'config',
  'start_advert',
  'quit_advert',
  'unload_tails',
  'quantification',
] as const;

/** The ConfigVo values that never go into the plain "config" text. */
export const CONFIG_SECRET_KEYS = ['wechatAppSecret', 'qqAppKey'] as const;
type SecretKey = (typeof CONFIG_SECRET_KEYS)[number];

const secureKey = (key: SecretKey) => `remote_config_${key}`;

interface Slots {
  configVo: ConfigVo | null;
  startUpAdVo: AdvertVo | null;
  quitAdVo: AdvertVo | null;
  tailVos: TailVo[] | null;
  quantificationVo: QuantificationVo | null;
}

const emptySlots = (): Slots => ({
  configVo: null,
  startUpAdVo: null,
  quitAdVo: null,
  tailVos: null,
  quantificationVo: null,
});

/** This page's remote configuration in memory. */
export class RemoteConfigMemory {
  slots: Slots = emptySlots();
  /*
   * The protected store answers asynchronously, yet reading the current ConfigVo is synchronous.
   * So the secrets are read into memory during the start-up load (also when the load fails), and
   * a later cache read restores them from there. An engine instance that never ran the start-up
   * load (the floating clock) gets a cached ConfigVo without its secrets.
   */
  secrets: Partial<Record<SecretKey, string>> = {};
}

export function remoteConfigMemory(): RemoteConfigMemory {
  return app().getOrCreate(RemoteConfigMemory, () => new RemoteConfigMemory());
}

/** Reads the two secrets from the protected store into memory. */
export async function loadConfigSecrets(): Promise<void> {
  const loaded: Partial<Record<SecretKey, string>> = {};
  for (const key of CONFIG_SECRET_KEYS) {
    try {
      const value = await platform().secureStore.read(secureKey(key));
      if (value !== undefined) loaded[key] = value;
    } catch (error) {
      debugLog(`读取配置密钥失败: ${error}`);
    }
  }
  remoteConfigMemory().secrets = loaded;
}

function keepSecrets(vo: ConfigVo | undefined): void {
  const store = platform().secureStore;
  const next: Partial<Record<SecretKey, string>> = {};
  for (const key of CONFIG_SECRET_KEYS) {
    const value = vo?.[key];
    if (value !== undefined) next[key] = value;
    const write = value === undefined ? store.remove(secureKey(key)) : store.write(secureKey(key), value);
    void write.catch((error) => debugLog(`保存配置密钥失败: ${error}`));
  }
  remoteConfigMemory().secrets = next;
}

const asCacheText = <T>(value: T | undefined, toJson: (v: T) => unknown): string =>
  value === undefined ? 'null' : JSON.stringify(toJson(value));

/** Puts a loaded configuration into memory and the cache (writes not awaited). */
export function storeRemoteConfig(loaded: RemoteConfig): void {
  remoteConfigMemory().slots = {
    configVo: loaded.configVo ?? null,
    startUpAdVo: loaded.startUpAdVo ?? null,
    quitAdVo: loaded.quitAdVo ?? null,
    tailVos: loaded.tailVos ?? null,
    quantificationVo: loaded.quantificationVo ?? null,
  };
  keepSecrets(loaded.configVo);
  const plainConfig = (vo: ConfigVo) => ({ ...configVoToJson(vo), wechatAppSecret: null, qqAppKey: null });
  const texts = [
    asCacheText(loaded.configVo, plainConfig),
    asCacheText(loaded.startUpAdVo, advertVoToJson),
    asCacheText(loaded.quitAdVo, advertVoToJson),
    asCacheText(loaded.tailVos, (list) => list.map(tailVoToJson)),
    asCacheText(loaded.quantificationVo, quantificationVoToJson),
  ];
  const store = prefs();
  CONFIG_CACHE_KEYS.forEach((key, i) => {
    void store.setString(key, texts[i]);
  });
}

function readCached<T>(key: string, read: (json: unknown) => T): T | null {
  const text = prefs().getString(key);
  if (text === '' || text === 'null') return null;
  try {
    return read(JSON.parse(text));
  } catch (error) {
    debugLog(`读取配置缓存失败 ${key}: ${error}`);
    return null;
  }
}

function readCache(): void {
  const configVo = readCached('config', readConfigVo);
  if (configVo) {
    for (const key of CONFIG_SECRET_KEYS) {
      const value = remoteConfigMemory().secrets[key];
      if (value === undefined) delete configVo[key];
      else configVo[key] = value;
    }
  }
  remoteConfigMemory().slots = {
    configVo,
    startUpAdVo: readCached('start_advert', (j) => readAdvertVo(j)),
    quitAdVo: readCached('quit_advert', (j) => readAdvertVo(j)),
    tailVos: readCached('unload_tails', readTailVos),
    quantificationVo: readCached('quantification', readQuantificationVo),
  };
}

/** The ConfigVo in memory, else the cached one, else null. */
export function currentConfigVo(): ConfigVo | null {
  const memory = remoteConfigMemory();
  if (memory.slots.configVo === null) readCache();
  return memory.slots.configVo;
}

/** Loads the configuration at start-up; a failure leaves memory empty and shows a toast. */
export async function loadRemoteConfigAtStartup(): Promise<void> {
  const [, loaded] = await Promise.all([loadConfigSecrets(), api().loadData()]);
  if (loaded === null) {
    netNotices().toast('网络异常, 请退出重试');
    return;
  }
  storeRemoteConfig(loaded);
}
