/*
 * Turns decoded JSON into the typed records of a login and turns two of them back into JSON
 * objects. Most functions pair a shape, a list of keys and their types, with the shared readRecord
 * or writeRecord. readLoginResult puts a whole answer together from the single readers.
 */
import {
  type LoginResult,
  type RecordOf,
  type Shape,
  type ToolSwitchVo,
  USER_TOKEN_VO_SHAPE,
  USER_VO_SHAPE,
  type UserTokenVo,
  type UserVo,
} from '../../protocol/records';
import { asObject, type JsonObject, readBool, readRecord, writeRecord } from '../jsonFields';

export type { LoginResult, ToolSwitchVo, UserTokenVo, UserVo };

/**
 * `as const` keeps the literal keys and types from which MainUserInfo is derived, and `satisfies`
 * checks the list without widening it. A new entry here therefore changes the type, the reader and
 * the writer together.
 */
export const MAIN_USER_INFO_SHAPE = [
  ['hasRegister', 'bool'],
  ['userId', 'int'],
  ['token', 'text'],
] as const satisfies Shape;

/** The compact login record kept under `main_user_info`. */
export type MainUserInfo = RecordOf<typeof MAIN_USER_INFO_SHAPE>;

export function readUserVo(json: unknown): UserVo {
  return readRecord(USER_VO_SHAPE, json, 'UserVo');
}

export function userVoToJson(user: UserVo): JsonObject {
  return writeRecord(USER_VO_SHAPE, user);
}

export function readUserTokenVo(json: unknown): UserTokenVo {
  return readRecord(USER_TOKEN_VO_SHAPE, json, 'UserTokenVo');
}

export function readMainUserInfo(json: unknown): MainUserInfo {
  return readRecord(MAIN_USER_INFO_SHAPE, json, 'MainUserInfo');
}

export function mainUserInfoToJson(info: MainUserInfo): JsonObject {
  return writeRecord(MAIN_USER_INFO_SHAPE, info);
}

/**
 * A missing or null switch reads as false, while any other value must pass readBool.
 */
export function readToolSwitchVo(json: unknown): ToolSwitchVo {
  const source = asObject(json, 'ToolSwitchVo');
  const value = source.hasBaseEntrance;
  return {
    hasBaseEntrance:
      value === undefined || value === null ? false : readBool(value, 'ToolSwitchVo.hasBaseEntrance'),
  };
}

/** Reads a login answer's `data`; throws a TypeError when a member has the wrong type. */
export function readLoginResult(json: unknown): LoginResult {
  const source = asObject(json, 'LoginResult');
  const result: LoginResult = {};
  // `!= null` skips both a missing and a null member, so `{"userVo":null}` gives `{}` with no
  // userVo key. Other values, even 0 or "", go on to the member's reader.
  if (source.userVo != null) result.userVo = readUserVo(source.userVo);
  if (source.userTokenVo != null) result.userTokenVo = readUserTokenVo(source.userTokenVo);
  if (source.toolSwitchVo != null) result.toolSwitchVo = readToolSwitchVo(source.toolSwitchVo);
  return result;
}
