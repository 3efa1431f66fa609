import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../answers';
import { type ApiDeps, type ParamsTypes, params, signedIn, takes, text, withinLimit } from './apiRoute';

/** Longest texts kept: feedback and its contact. */
export const MAX_FEEDBACK = 2000;
export const MAX_CONTACT = 64;

const feedbackParams = params(
  { content: text('反馈内容', MAX_FEEDBACK), contact: text('联系方式', MAX_CONTACT) },
  ['content', 'contact'],
);

/** Feedback, the deletion of the account, and log-out. */
export const accountRoutes: FastifyPluginAsync<ApiDeps> = async (app, { settings, accounts, limits }) => {
  const api = app.withTypeProvider<ParamsTypes>();

  api.post('/api/v1/svc/feedback/add', takes(feedbackParams), async ({ body, call }, reply) => {
    const { content, contact } = body;
    if (content === '') refuse('请输入反馈内容');
    if (contact === '') refuse('请输入联系方式');
    // Anonymous feedback carries no login; one that names a user must prove it.
    const named = call.token !== undefined || call.userId !== undefined;
    const user = named ? (await signedIn(accounts, call)).user : undefined;
    const limit = settings.hourly.feedbackPerAddress;
    await withinLimit(limits, `feedback:${call.ip}`, limit, call.at, '反馈过于频繁，请稍后再试');
    await accounts.addFeedback(user?.id ?? null, content, contact, call.at);
    return reply.answer(ok());
  });

  api.post('/api/user/logout', takes(params({}, [])), async ({ call }, reply) => {
    await accounts.deleteUser((await signedIn(accounts, call)).user);
    return reply.answer(ok());
  });

  // Log-out: the token presented stops working. A token that is not live has nothing left to
  // revoke, so the answer is the same: the app has signed out whatever it hears.
  api.post('/api/user/token/revoke', takes(params({}, [])), async ({ call }, reply) => {
    await accounts.revoke(call.token, call.userId);
    return reply.answer(ok());
  });
};
