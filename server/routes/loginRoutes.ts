import type { FastifyPluginAsync } from 'fastify';
import { type Answer, UDID_PREFIX } from '../../protocol/envelope';
import type { SentLoginResult } from '../../protocol/records';
import { SMS_COUNTRY_CODE, smsSign } from '../../protocol/smsSign';
import type { Login, UserRow } from '../accounts';
import { NOT_LOGGED_IN, ok, refuse } from '../answers';
import { type Sql, storableText } from '../database';
import { sameText } from '../hashing';
import { type CodeCheck, SIGN_TIME_WINDOW_S } from '../smsCodes';
import {
  type ApiDeps,
  type CallContext,
  type Params,
  type ParamsTypes,
  params,
  signedIn,
  takes,
  text,
  textOrNull,
  unchecked,
  wholeNumber,
  withinLimit,
} from './apiRoute';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** The longest device id kept. */
export const MAX_UDID = 128;

/** The user as a login answer shows it: what the server keeps of it, the rest left out. */
function userVo(user: UserRow): SentLoginResult['userVo'] {
  return {
    userId: user.id,
    nick: user.nick,
    face: null,
    userLabels: [],
    labelList: [],
    photoList: [],
    loginTime: user.login_at,
    createTime: user.created_at,
  };
}

function loginAnswer({ user, token }: Login): Answer {
  const data: SentLoginResult = {
    userVo: userVo(user),
    userTokenVo: { token, imId: null, imSign: null, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: false },
  };
  return ok(data);
}

const autoLoginParams = params({ userId: unchecked }, []);

/** With a phone it is a phone login; else with a union id a WeChat login; else a one-tap login. */
const loginParams = params(
  {
    phone: textOrNull('手机号', 32),
    ccode: unchecked,
    code: text('验证码', 16),
    wechat: textOrNull('微信标识', 128),
    udid: unchecked,
  },
  [],
);

const smsParams = params(
  {
    phone: text('手机号', 32),
    ccode: unchecked,
    randStr: text('请求', 64),
    sign: text('签名', 64),
    time: wholeNumber('请求'),
  },
  ['phone', 'randStr', 'sign', 'time'],
);

type LoginBody = Params<typeof loginParams>;

const refuseCode = (result: CodeCheck | undefined) => {
  if (result === 'missing') refuse('请先获取验证码');
  if (result === 'expired') refuse('验证码已过期，请重新获取');
  if (result === 'tooManyTries') refuse('验证码错误次数过多，请重新获取');
  if (result === 'wrong') refuse('验证码错误');
};

/**
 * A new account counts against its address and against all addresses together (many
 * addresses are cheap); over either limit it is not kept, and a refusal counts for neither.
 */
const newAccount =
  ({ settings, limits }: ApiDeps, call: CallContext) =>
  async (tx: Sql) => {
    const { hourly } = settings;
    if (
      !(await limits.hit(`accounts:${call.ip}`, hourly.accountsPerAddress, call.at, tx)) ||
      !(await limits.hit('accounts', hourly.accounts, call.at, tx))
    ) {
      refuse('注册过于频繁，请稍后再试');
    }
  };

async function phoneLogin(deps: ApiDeps, phone: string, body: LoginBody, call: CallContext): Promise<Login> {
  const { settings, sms, limits, accounts } = deps;
  const { at } = call;
  if (!PHONE_PATTERN.test(phone)) refuse('请输入正确的手机号');
  if (body.ccode !== SMS_COUNTRY_CODE) refuse('暂不支持该地区的手机号');
  const { code } = body;
  if (code === undefined) refuse('验证码格式错误');
  if (code === '') refuse('请输入验证码');
  // Only a try against a code that was sent counts for the number: a stranger naming it
  // without one cannot use up its owner's hour.
  refuseCode(await sms.notTriable(phone, at));
  const perNumber = settings.hourly.loginsPerNumber;
  await withinLimit(limits, `logins:${phone}`, perNumber, at, '登录过于频繁，请稍后再试');
  refuseCode(await sms.check(phone, code, at));
  return accounts.login('phone', phone, () => `用户${phone.slice(-4)}`, at, newAccount(deps, call));
}

async function weChatLogin(deps: ApiDeps, unionId: string, call: CallContext): Promise<Login> {
  // Only a union id that this server's token exchange just handed out logs in.
  if (unionId === '' || !(await deps.grants.consume(unionId, call.at))) refuse('微信授权已失效，请重新登录');
  return deps.accounts.login('union_id', unionId, (id) => `微信用户${id}`, call.at, newAccount(deps, call));
}

async function oneTapLogin(deps: ApiDeps, udid: unknown, call: CallContext): Promise<Login> {
  if (typeof udid !== 'string' || !udid.startsWith(UDID_PREFIX) || udid.length === UDID_PREFIX.length) {
    refuse('无法识别设备，请使用其他方式登录');
  }
  if (udid.length > MAX_UDID) refuse(`设备标识不能超过${MAX_UDID}个字符`);
  if (!storableText(udid)) refuse('设备标识含有无法识别的字符');
  return deps.accounts.login('udid', udid, (id) => `用户${id}`, call.at, newAccount(deps, call));
}

/** The auto-login, the three ways to log in, and the SMS code that the phone login needs. */
export const loginRoutes: FastifyPluginAsync<ApiDeps> = async (app, deps) => {
  const { settings, accounts, sms, limits } = deps;
  const { hourly } = settings;
  const api = app.withTypeProvider<ParamsTypes>();

  api.post('/tool/user/autoLogin', takes(autoLoginParams), async ({ body, call }, reply) => {
    const { user, token } = await signedIn(accounts, call);
    const claimed = body.userId;
    if (claimed !== undefined && claimed !== null && claimed !== user.id) refuse('登录已失效', NOT_LOGGED_IN);
    // A fresh token replaces the one presented.
    return reply.answer(loginAnswer(await accounts.renew(user, token, call.at)));
  });

  // every attempt counts against the address, a malformed one too
  const countLogin = (call: CallContext) =>
    withinLimit(limits, `logins:${call.ip}`, hourly.loginsPerAddress, call.at, '登录过于频繁，请稍后再试');

  api.post('/tool/user/login/v1', takes(loginParams, countLogin), async ({ body, call }, reply) => {
    const { phone, wechat } = body;
    let login: Login;
    if (phone !== undefined && phone !== null) login = await phoneLogin(deps, phone, body, call);
    else if (wechat !== undefined && wechat !== null) login = await weChatLogin(deps, wechat, call);
    else login = await oneTapLogin(deps, body.udid, call);
    return reply.answer(loginAnswer(login));
  });

  api.post('/v1/svc/sms', takes(smsParams), async ({ body, call }, reply) => {
    const { phone, randStr, sign, time } = body;
    const { at } = call;
    const tooOften = '验证码发送过于频繁，请稍后再试';
    if (!PHONE_PATTERN.test(phone)) refuse('请输入正确的手机号');
    if (body.ccode !== SMS_COUNTRY_CODE) refuse('暂不支持该地区的手机号');
    if (randStr === '') refuse('请求格式错误');
    if (Math.abs(at / 1000 - time) > SIGN_TIME_WINDOW_S) refuse('请求已过期，请检查手机时间');
    if (!sameText(sign, smsSign(phone, randStr, time, settings.shared.smsSignLabels))) refuse('签名错误');
    if (!(await sms.acceptNonce(randStr, at))) refuse('请勿重复请求');
    if (!(await sms.maySend(phone, at))) refuse(tooOften);
    await withinLimit(limits, `sms:${call.ip}`, hourly.smsPerAddress, at, tooOften);
    await withinLimit(limits, `sms:${phone}`, hourly.smsPerNumber, at, tooOften);
    if (!(await sms.send(phone, at))) refuse('验证码发送失败，请稍后重试');
    return reply.answer(ok());
  });
};
