import {
  asObject,
  type EmptyRecord,
  type JsonObject,
  type RecordOf,
  readBool,
  readRecord,
  type Shape,
  writeRecord,
} from '../jsonFields';

/** A user label; the app keeps nothing of it. */
export type UserLabel = EmptyRecord;

/** Field order is the written order of the JSON form. */
export const USER_VO_SHAPE = [
  ['userId', 'int'],
  ['imId', 'text'],
  ['nick', 'text'],
  ['face', 'text'],
  ['height', 'int'],
  ['sex', 'int'],
  ['birth', 'int'],
  ['constellation', 'text'],
  ['age', 'int'],
  ['shapeType', 'int'],
  ['shapeDesc', 'text'],
  ['sign', 'text'],
  ['proCode', 'int'],
  ['pro', 'text'],
  ['cityCode', 'int'],
  ['city', 'text'],
  ['areaCode', 'int'],
  ['area', 'text'],
  ['nativePlace', 'text'],
  ['workProCode', 'int'],
  ['workPro', 'text'],
  ['workCityCode', 'int'],
  ['workCity', 'text'],
  ['workAreaCode', 'int'],
  ['workArea', 'text'],
  ['workAddress', 'text'],
  ['occupation', 'text'],
  ['corporateName', 'text'],
  ['educationType', 'int'],
  ['educationDesc', 'text'],
  ['incomeType', 'int'],
  ['incomeDesc', 'text'],
  ['houseType', 'int'],
  ['houseDesc', 'text'],
  ['vehicleType', 'int'],
  ['vehicleDesc', 'text'],
  ['maritalType', 'int'],
  ['maritalDesc', 'text'],
  ['fertilityType', 'int'],
  ['fertilityDesc', 'text'],
  ['planMarryDateType', 'int'],
  ['planMarryDateDesc', 'text'],
  ['smokeType', 'int'],
  ['smokeDesc', 'text'],
  ['alcoholType', 'int'],
  ['alcoholDesc', 'text'],
  ['petType', 'int'],
  ['petDesc', 'text'],
  ['hobby', 'text'],
  ['motion', 'text'],
  ['music', 'text'],
  ['film', 'text'],
  ['books', 'text'],
  ['pug', 'text'],
  ['weight', 'int'],
  ['userLabels', 'emptyRecordList'],
  ['labelList', 'textList'],
  ['photoList', 'textList'],
  ['loginTime', 'int'],
  ['loginTimeDesc', 'text'],
  ['createTime', 'int'],
  ['createTimeDesc', 'text'],
  ['greetState', 'int'],
] as const satisfies Shape;

export const USER_TOKEN_VO_SHAPE = [
  ['token', 'text'],
  ['imId', 'text'],
  ['imSign', 'text'],
  ['hasInitIm', 'bool'],
] as const satisfies Shape;

export const MAIN_USER_INFO_SHAPE = [
  ['hasRegister', 'bool'],
  ['userId', 'int'],
  ['token', 'text'],
] as const satisfies Shape;

/** The user profile the server sends under `userVo`. */
export type UserVo = RecordOf<typeof USER_VO_SHAPE>;
/** The credentials the server sends under `userTokenVo`; only `token` is used. */
export type UserTokenVo = RecordOf<typeof USER_TOKEN_VO_SHAPE>;
/** The compact login record kept under `main_user_info`. */
export type MainUserInfo = RecordOf<typeof MAIN_USER_INFO_SHAPE>;

/** Feature switches under `toolSwitchVo`; absent reads as false. */
export interface ToolSwitchVo {
  hasBaseEntrance: boolean;
}

/** The `data` object of every login and auto-login answer. */
export interface LoginResult {
  userVo?: UserVo;
  userTokenVo?: UserTokenVo;
  toolSwitchVo?: ToolSwitchVo;
}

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
  if (source.userVo != null) result.userVo = readUserVo(source.userVo);
  if (source.userTokenVo != null) result.userTokenVo = readUserTokenVo(source.userTokenVo);
  if (source.toolSwitchVo != null) result.toolSwitchVo = readToolSwitchVo(source.toolSwitchVo);
  return result;
}
