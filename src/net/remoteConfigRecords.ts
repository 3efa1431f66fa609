import {
  asObject,
  type JsonObject,
  type RecordOf,
  readList,
  readRecord,
  readText,
  type Shape,
  writeRecord,
} from '../jsonFields';
import { readMainUserInfo } from '../state/records';

export const CONFIG_VO_SHAPE = [
  ['internetSpeedUrl', 'text'],
  ['onlineCallUrl', 'text'],
  ['freezeHint', 'text'],
  ['complaintContent', 'text'],
  ['complaintTitle', 'text'],
  ['content', 'text'],
  ['title', 'text'],
  ['teenagerState', 'int'],
  ['wechatAppId', 'text'],
  ['wechatAppSecret', 'text'],
  ['qqAppId', 'text'],
  ['qqAppKey', 'text'],
  ['loginTypes', 'intList'],
  ['folderFileMaxNum', 'int'],
  ['folderMaxNum', 'int'],
  ['logoutTitle', 'text'],
  ['logoutDesc', 'text'],
  ['friendTip', 'text'],
  ['location', 'text'],
  ['locationIp', 'text'],
  ['filingsContent', 'text'],
] as const satisfies Shape;

export const ADVERT_VO_SHAPE = [
  ['type', 'int'],
  ['advertState', 'int'],
  ['countdown', 'int'],
  ['forceState', 'int'],
  ['backFace', 'text'],
  ['face', 'text'],
] as const satisfies Shape;

export const TAIL_VO_SHAPE = [
  ['unloadTailId', 'int'],
  ['icon', 'text'],
  ['title', 'text'],
  ['backFace', 'text'],
  ['face', 'text'],
] as const satisfies Shape;

// "targetVos" follows these keys; it is read and written separately.
export const QUANTIFICATION_VO_SHAPE = [
  ['faceId', 'int'],
  ['developer', 'text'],
  ['packName', 'text'],
  ['appName', 'text'],
  ['appVersion', 'text'],
  ['updateTime', 'int'],
  ['updateTimeStr', 'text'],
  ['forceState', 'int'],
  ['backFace', 'text'],
  ['face', 'text'],
  ['fullScreenState', 'int'],
] as const satisfies Shape;

export type ConfigVo = RecordOf<typeof CONFIG_VO_SHAPE>;
export type AdvertVo = RecordOf<typeof ADVERT_VO_SHAPE>;
export type TailVo = RecordOf<typeof TAIL_VO_SHAPE>;

/** Both members are required. */
export interface TargetVo {
  targetName: string;
  targetUrl: string;
}

export type QuantificationVo = RecordOf<typeof QUANTIFICATION_VO_SHAPE> & { targetVos?: TargetVo[] };

/** The "data" object of the load-data answer. */
export interface RemoteConfig {
  configVo?: ConfigVo;
  startUpAdVo?: AdvertVo;
  quitAdVo?: AdvertVo;
  tailVos?: TailVo[];
  quantificationVo?: QuantificationVo;
}

export function readConfigVo(json: unknown): ConfigVo {
  return readRecord(CONFIG_VO_SHAPE, json, 'ConfigVo');
}

export function readAdvertVo(json: unknown, what = 'AdvertVo'): AdvertVo {
  return readRecord(ADVERT_VO_SHAPE, json, what);
}

export function readTailVo(json: unknown, what = 'TailVo'): TailVo {
  return readRecord(TAIL_VO_SHAPE, json, what);
}

export function readTailVos(json: unknown): TailVo[] {
  return readList(json, 'tailVos', readTailVo);
}

export function readTargetVo(json: unknown, what = 'TargetVo'): TargetVo {
  const source = asObject(json, what);
  return {
    targetName: readText(source.targetName, `${what}.targetName`),
    targetUrl: readText(source.targetUrl, `${what}.targetUrl`),
  };
}

export function readQuantificationVo(json: unknown): QuantificationVo {
  const vo: QuantificationVo = readRecord(QUANTIFICATION_VO_SHAPE, json, 'QuantificationVo');
  const targets = (json as JsonObject).targetVos;
  if (targets != null) vo.targetVos = readList(targets, 'QuantificationVo.targetVos', readTargetVo);
  return vo;
}

/** Reads the whole configuration; a wrong type anywhere throws a TypeError. */
export function readRemoteConfig(json: unknown): RemoteConfig {
  const source = asObject(json, 'RemoteConfig');
  const result: RemoteConfig = {};
  if (source.configVo != null) result.configVo = readConfigVo(source.configVo);
  // Read for its shape only; the app keeps nothing of it.
  if (source.appleVo != null) readMainUserInfo(source.appleVo);
  if (source.startUpAdVo != null) result.startUpAdVo = readAdvertVo(source.startUpAdVo, 'startUpAdVo');
  if (source.quitAdVo != null) result.quitAdVo = readAdvertVo(source.quitAdVo, 'quitAdVo');
  if (source.tailVos != null) result.tailVos = readTailVos(source.tailVos);
  if (source.quantificationVo != null)
    result.quantificationVo = readQuantificationVo(source.quantificationVo);
  return result;
}

export function configVoToJson(vo: ConfigVo): JsonObject {
  return writeRecord(CONFIG_VO_SHAPE, vo);
}

export function advertVoToJson(vo: AdvertVo): JsonObject {
  return writeRecord(ADVERT_VO_SHAPE, vo);
}

export function tailVoToJson(vo: TailVo): JsonObject {
  return writeRecord(TAIL_VO_SHAPE, vo);
}

export function quantificationVoToJson(vo: QuantificationVo): JsonObject {
  const out = writeRecord(QUANTIFICATION_VO_SHAPE, vo);
  out.targetVos = vo.targetVos
    ? vo.targetVos.map((t) => ({ targetName: t.targetName, targetUrl: t.targetUrl }))
    : null;
  return out;
}
