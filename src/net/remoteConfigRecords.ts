/*
 * Turns the parsed JSON of the remote configuration into typed records and turns those records
 * back into JSON. Reading starts at readRemoteConfig, which hands each section present to its own
 * reader; the flat records go through shared shape tables, while the promotion targets are read by
 * hand. The writers use the same shapes, so a field added to a shape is handled in both
 * directions, whereas a new target field has to be added to the reader and the writer here.
 */
import {
  ADVERT_VO_SHAPE,
  type AdvertVo,
  CONFIG_VO_SHAPE,
  type ConfigVo,
  QUANTIFICATION_VO_SHAPE,
  type QuantificationVo,
  type RemoteConfig,
  TAIL_VO_SHAPE,
  type TailVo,
  type TargetVo,
} from '../../protocol/records';
import { asObject, type JsonObject, readList, readRecord, readText, writeRecord } from '../jsonFields';
import { readMainUserInfo } from '../state/records';

export type { AdvertVo, ConfigVo, QuantificationVo, RemoteConfig, TailVo, TargetVo };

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

/**
 * Builds a new object from the two named fields, so other keys of the source are dropped.
 */
export function readTargetVo(json: unknown, what = 'TargetVo'): TargetVo {
  const source = asObject(json, what);
  return {
    targetName: readText(source.targetName, `${what}.targetName`),
    targetUrl: readText(source.targetUrl, `${what}.targetUrl`),
  };
}

/**
 * The shape covers the flat fields; targetVos is a list of records and is added afterwards.
 */
export function readQuantificationVo(json: unknown): QuantificationVo {
  const vo: QuantificationVo = readRecord(QUANTIFICATION_VO_SHAPE, json, 'QuantificationVo');
  const targets = (json as JsonObject).targetVos;
  // A missing or null list adds nothing here, while an empty list goes through readList.
  if (targets != null) vo.targetVos = readList(targets, 'QuantificationVo.targetVos', readTargetVo);
  return vo;
}

/** Reads the whole configuration; a wrong type anywhere throws a TypeError. */
export function readRemoteConfig(json: unknown): RemoteConfig {
  const source = asObject(json, 'RemoteConfig');
  const result: RemoteConfig = {};
  // The loose comparison treats a null section like a missing one: its key stays off the result.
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
  // A record without targets is written with an explicit null, which readQuantificationVo takes as
  // no list; an empty array stays an empty array.
  out.targetVos = vo.targetVos
    ? vo.targetVos.map((t) => ({ targetName: t.targetName, targetUrl: t.targetUrl }))
    : null;
  return out;
}
