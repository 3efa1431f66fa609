import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Answer, UDID_PREFIX } from '../protocol/envelope';
import { SMS_COUNTRY_CODE, smsSign } from '../protocol/smsSign';
import type { Accounts, Login, UserRow } from './accounts';
import { BUSY_MESSAGE, FAILED, MALFORMED, NOT_LOGGED_IN, ok, Refusal, refuse } from './answers';
import { DatabaseUnavailable, type Sql, storableText } from './database';
import { type JsonObject, MalformedEnvelope } from './envelope';
import { sameText } from './hashing';
import type { HourlyLimits } from './limits';
import type { ServerSettings } from './settings';
import { type CodeCheck, SIGN_TIME_WINDOW_S, type SmsCodes } from './smsCodes';
import type { WeChatGrants } from './wechatStandIn';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** Longest texts kept: a device id, feedback and its contact. */
export const MAX_UDID = 128;
export const MAX_FEEDBACK = 2000;
export const MAX_CONTACT = 64;

export interface CallContext {
  params: JsonObject;
  token?: string;
  userId?: string;
  /** The client's address, the key of the per-address limits. */
  ip: string;
  at: number;
}

async function readForm(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new MalformedEnvelope('not a multipart form');
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new MalformedEnvelope('files are not accepted');
    }
    if (typeof part.value !== 'string' || part.valueTruncated) throw new MalformedEnvelope('field too large');
    fields[part.fieldname] = part.value;
  }
  return fields;
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') refuse(`${what}格式错误`);
  if ((value as string).length > max) refuse(`${what}不能超过${max}个字符`);
  if (!storableText(value as string)) refuse(`${what}含有无法识别的字符`);
  return value as string;
}

function userVo(user: UserRow): JsonObject {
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

export interface ApiDeps {
  settings: ServerSettings;
  accounts: Accounts;
  sms: SmsCodes;
  grants: WeChatGrants;
  limits: HourlyLimits;
  clock: () => number;
}

export function registerApiRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { settings, accounts, sms, grants, limits } = deps;
  const hourly = settings.hourly;

  const within = async (bucket: string, max: number, at: number, message: string) => {
    if (!(await limits.hit(bucket, max, at))) refuse(message);
  };

  const loginAnswer = ({ user, token }: Login): Answer =>
    ok({
      userVo: userVo(user),
      userTokenVo: { token, imId: null, imSign: null, hasInitIm: false },
      toolSwitchVo: { hasBaseEntrance: false },
    });

  const signedIn = async (ctx: CallContext): Promise<UserRow> => {
    const user = await accounts.userForToken(ctx.token, ctx.userId, ctx.at);
    if (!user) refuse('登录已失效', NOT_LOGGED_IN);
    return user as UserRow;
  };

  /**
   * A new account counts against its address and against all addresses together (many
   * addresses are cheap); over either limit it is not kept, and a refusal counts for neither.
   */
  const newAccount = (ctx: CallContext) => async (tx: Sql) => {
    if (
      !(await limits.hit(`accounts:${ctx.ip}`, hourly.accountsPerAddress, ctx.at, tx)) ||
      !(await limits.hit('accounts', hourly.accounts, ctx.at, tx))
    ) {
      refuse('注册过于频繁，请稍后再试');
    }
  };

  const route = (path: string, handle: (ctx: CallContext) => Promise<Answer>) => {
    app.post(path, async (request, reply) => {
      let ctx: CallContext;
      try {
        const form = await readForm(request);
        if (form.req === undefined) throw new MalformedEnvelope('no req field');
        ctx = {
          params: app.envelope.open(form.req),
          token: form.token || undefined,
          userId: form.userId || undefined,
          ip: request.ip,
          at: deps.clock(),
        };
      } catch (error) {
        request.log.warn({ path, reason: String(error) }, 'malformed envelope');
        return reply.answer({ code: MALFORMED, message: '请求格式错误', data: null });
      }
      try {
        return reply.answer(await handle(ctx));
      } catch (error) {
        if (error instanceof Refusal)
          return reply.answer({ code: error.code, message: error.message, data: null });
        if (error instanceof DatabaseUnavailable) {
          request.log.warn({ path }, error.message);
          return reply.answer({ code: FAILED, message: BUSY_MESSAGE, data: null }, 503);
        }
        // message and code only: a database error's detail can quote the values of a row
        const { message, code } = error as { message?: string; code?: string };
        request.log.error({ path, err: { message, code } }, 'request failed');
        return reply.answer({ code: FAILED, message: BUSY_MESSAGE, data: null }, 500);
      }
    });
  };

  route('/tool/ft/loadData', async () => ok(remoteConfigData(settings)));

  route('/api/advert/check/state', async () => ok(settings.adState));

  route('/tool/user/autoLogin', async (ctx) => {
    const user = await signedIn(ctx);
    const claimed = ctx.params.userId;
    if (claimed !== undefined && claimed !== null && claimed !== user.id) refuse('登录已失效', NOT_LOGGED_IN);
    // A fresh token replaces the one presented.
    return loginAnswer(await accounts.renew(user, ctx.token as string, ctx.at));
  });

  route('/tool/user/login/v1', async (ctx) => {
    const { params, at } = ctx;
    await within(`logins:${ctx.ip}`, hourly.loginsPerAddress, at, '登录过于频繁，请稍后再试');
    if (params.phone !== undefined && params.phone !== null) {
      const phone = text(params.phone, '手机号', 32);
      if (!PHONE_PATTERN.test(phone)) refuse('请输入正确的手机号');
      if (params.ccode !== SMS_COUNTRY_CODE) refuse('暂不支持该地区的手机号');
      const code = text(params.code, '验证码', 16);
      if (code === '') refuse('请输入验证码');
      // Only a try against a code that was sent counts for the number: a stranger naming it
      // without one cannot use up its owner's hour.
      const refuseCode = (result: CodeCheck | undefined) => {
        if (result === 'missing') refuse('请先获取验证码');
        if (result === 'expired') refuse('验证码已过期，请重新获取');
        if (result === 'tooManyTries') refuse('验证码错误次数过多，请重新获取');
        if (result === 'wrong') refuse('验证码错误');
      };
      refuseCode(await sms.notTriable(phone, at));
      await within(`logins:${phone}`, hourly.loginsPerNumber, at, '登录过于频繁，请稍后再试');
      refuseCode(await sms.check(phone, code, at));
      const login = await accounts.login('phone', phone, () => `用户${phone.slice(-4)}`, at, newAccount(ctx));
      return loginAnswer(login);
    }
    if (params.wechat !== undefined && params.wechat !== null) {
      const unionId = text(params.wechat, '微信标识', 128);
      // Only a union id that this server's token exchange just handed out logs in.
      if (unionId === '' || !(await grants.consume(unionId, at))) refuse('微信授权已失效，请重新登录');
      const login = await accounts.login('union_id', unionId, (id) => `微信用户${id}`, at, newAccount(ctx));
      return loginAnswer(login);
    }
    const udid = params.udid;
    if (typeof udid !== 'string' || !udid.startsWith(UDID_PREFIX) || udid.length === UDID_PREFIX.length) {
      refuse('无法识别设备，请使用其他方式登录');
    }
    text(udid, '设备标识', MAX_UDID);
    const login = await accounts.login('udid', udid as string, (id) => `用户${id}`, at, newAccount(ctx));
    return loginAnswer(login);
  });

  route('/v1/svc/sms', async (ctx) => {
    const { params, at } = ctx;
    const phone = text(params.phone, '手机号', 32);
    if (!PHONE_PATTERN.test(phone)) refuse('请输入正确的手机号');
    if (params.ccode !== SMS_COUNTRY_CODE) refuse('暂不支持该地区的手机号');
    const randStr = text(params.randStr, '请求', 64);
    const sign = text(params.sign, '签名', 64);
    const time = params.time;
    if (randStr === '' || typeof time !== 'number' || !Number.isInteger(time)) refuse('请求格式错误');
    if (Math.abs(at / 1000 - (time as number)) > SIGN_TIME_WINDOW_S) refuse('请求已过期，请检查手机时间');
    if (!sameText(sign, smsSign(phone, randStr, time as number, settings.shared.smsSignLabels)))
      refuse('签名错误');
    if (!(await sms.acceptNonce(randStr, at))) refuse('请勿重复请求');
    if (!(await sms.maySend(phone, at))) refuse('验证码发送过于频繁，请稍后再试');
    await within(`sms:${ctx.ip}`, hourly.smsPerAddress, at, '验证码发送过于频繁，请稍后再试');
    await within(`sms:${phone}`, hourly.smsPerNumber, at, '验证码发送过于频繁，请稍后再试');
    if (!(await sms.send(phone, at))) refuse('验证码发送失败，请稍后重试');
    return ok();
  });

  route('/api/v1/svc/feedback/add', async (ctx) => {
    const content = text(ctx.params.content, '反馈内容', MAX_FEEDBACK);
    const contact = text(ctx.params.contact, '联系方式', MAX_CONTACT);
    if (content === '') refuse('请输入反馈内容');
    if (contact === '') refuse('请输入联系方式');
    // Anonymous feedback carries no login; one that names a user must prove it.
    const named = ctx.token !== undefined || ctx.userId !== undefined;
    const user = named ? await signedIn(ctx) : undefined;
    await within(`feedback:${ctx.ip}`, hourly.feedbackPerAddress, ctx.at, '反馈过于频繁，请稍后再试');
    await accounts.addFeedback(user?.id ?? null, content, contact, ctx.at);
    return ok();
  });

  route('/api/user/logout', async (ctx) => {
    await accounts.deleteUser(await signedIn(ctx));
    return ok();
  });
}

/** The remote configuration this server hands out. */
export function remoteConfigData(settings: ServerSettings): JsonObject {
  const app = settings.shared;
  const agreement = (name: string, slug: string) => ({
    targetName: name,
    targetUrl: `${app.agreementPresetBase}${slug}.html`,
  });
  return {
    configVo: {
      internetSpeedUrl: null,
      onlineCallUrl: null,
      freezeHint: null,
      complaintContent: null,
      complaintTitle: null,
      content: settings.supportEmail,
      title: '联系我们',
      teenagerState: 0,
      wechatAppId: settings.wechatAppId,
      wechatAppSecret: settings.wechatAppSecret,
      qqAppId: null,
      qqAppKey: null,
      loginTypes: [1, 2, 3],
      folderFileMaxNum: 100,
      folderMaxNum: 20,
      logoutTitle: '注销账号',
      logoutDesc: '注销账号后，您账户所有数据都会被注销',
      friendTip: null,
      location: null,
      locationIp: null,
      filingsContent: null,
    },
    appleVo: null,
    startUpAdVo: {
      type: 1,
      advertState: settings.adState ? 1 : 0,
      countdown: 5,
      forceState: 0,
      backFace: null,
      face: null,
    },
    quitAdVo: { type: 2, advertState: 0, countdown: 3, forceState: 0, backFace: null, face: null },
    tailVos: [],
    quantificationVo: {
      faceId: 1,
      developer: `${app.appDisplayName}开发组`,
      packName: app.packageName,
      appName: app.appDisplayName,
      appVersion: app.appVersion,
      updateTime: null,
      updateTimeStr: null,
      forceState: 0,
      backFace: null,
      face: null,
      fullScreenState: 1,
      targetVos: [
        agreement('用户协议', 'user-agreement'),
        agreement('隐私政策', 'privacy-policy'),
        agreement('个人信息清单', 'personal-info-list'),
        agreement('第三方信息共享清单及SDK目录', 'third-party-sharing'),
        agreement('儿童隐私政策', 'children-privacy'),
      ],
    },
  };
}
