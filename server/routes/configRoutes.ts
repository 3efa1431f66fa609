/*
 * Answers two calls, the remote configuration and the ad switch, from the server's settings alone.
 * Neither handler reads the request, so the answer changes only with the settings. The
 * configuration is assembled anew on each call from fixed values and a few settings, and the ad
 * setting feeds both answers, which keeps them in agreement.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SentRemoteConfig } from '../../protocol/records';
import { ok } from '../answers';
import type { ServerSettings } from '../settings';
import { type ApiDeps, type ParamsTypes, params, takes } from './apiRoute';

/**
 * Requires nothing, so an empty object passes validation; both routes share it.
 */
const none = params({}, []);

/** The remote configuration and the ad switch: calls without parameters of their own. */
export const configRoutes: FastifyPluginAsync<ApiDeps> = async (app, { settings }) => {
  const api = app.withTypeProvider<ParamsTypes>();
  api.post('/tool/ft/loadData', takes(none), async (_request, reply) =>
    reply.answer(ok(remoteConfigData(settings))),
  );
  // Sends the setting as it is, where the configuration turns the same switch into 1 or 0.
  api.post('/api/advert/check/state', takes(none), async (_request, reply) =>
    reply.answer(ok(settings.adState)),
  );
};

/** The remote configuration this server hands out. */
function remoteConfigData(settings: ServerSettings): SentRemoteConfig {
  const app = settings.shared;
  // The slug is joined to the base without a separator, so the base must bring its own:
  // 'user-agreement' becomes the base followed by 'user-agreement.html'.
  const agreement = (name: string, slug: string) => ({
    targetName: name,
    targetUrl: `${app.agreementPresetBase}${slug}.html`,
  });
  // Entries without a value are null, so their keys still appear in the JSON. The start-up ad
  // follows settings.adState, while the quit ad stays at 0 whatever that setting says.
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
