/**
 * The records inside the envelope's answers: each record's fields in their written order with
 * the JSON kind of each. The app reads them with these shapes (src/jsonFields.ts); the server
 * writes them, typed by the same shapes.
 */

/** A record without fields: reading accepts any object, writing emits `{}`. */
export type EmptyRecord = Record<string, never>;

export type FieldKind = 'int' | 'text' | 'bool' | 'intList' | 'textList' | 'emptyRecordList';

export type Shape = readonly (readonly [string, FieldKind])[];

type KindValue<K extends FieldKind> = K extends 'int'
  ? number
  : K extends 'text'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends 'intList'
        ? number[]
        : K extends 'textList'
          ? string[]
          : EmptyRecord[];

/** The record type of a shape: every field optional. */
export type RecordOf<S extends Shape> = { [F in S[number] as F[0]]?: KindValue<F[1]> };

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

/** The user profile the server sends under `userVo`. */
export type UserVo = RecordOf<typeof USER_VO_SHAPE>;
/** The credentials the server sends under `userTokenVo`; only `token` is used. */
export type UserTokenVo = RecordOf<typeof USER_TOKEN_VO_SHAPE>;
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

/** What a server writes for a record: every field present, its value or null (read as empty). */
export type Sent<R> = { [K in keyof R]-?: R[K] | null };

/** The `data` of a login answer as the server writes it. */
export interface SentLoginResult {
  userVo: Partial<Sent<UserVo>>;
  userTokenVo: Sent<UserTokenVo>;
  toolSwitchVo: ToolSwitchVo;
}

/** The `data` of the load-data answer as the server writes it (it sends no Apple record). */
export interface SentRemoteConfig {
  configVo: Sent<ConfigVo>;
  appleVo: null;
  startUpAdVo: Sent<AdvertVo>;
  quitAdVo: Sent<AdvertVo>;
  tailVos: Sent<TailVo>[];
  quantificationVo: Sent<QuantificationVo>;
}
