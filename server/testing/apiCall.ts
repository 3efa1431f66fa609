import { BASE_PARAMETER_KEYS, UDID_PREFIX } from '../../protocol/envelope';
import { type JsonObject, NodeEnvelopeCipher } from '../envelope';

export interface EnvelopeKeys {
  requestKey: string;
  requestIv: string;
  answerKey: string;
  answerIv: string;
}

export interface ApiAnswer {
  status: number;
  code: number;
  message: string;
  data: unknown;
}

/**
 * One API call as a client that knows only the wire format: base parameters, the enciphered
 * `req` field, and `token` and `userId` beside it.
 */
export async function callApi(
  origin: string,
  path: string,
  keys: EnvelopeKeys,
  params: JsonObject = {},
  login: { token?: string; userId?: number | string; udid?: string } = {},
): Promise<ApiAnswer> {
  const base: JsonObject = Object.fromEntries(BASE_PARAMETER_KEYS.map((k) => [k, '']));
  Object.assign(base, { os: 1, packId: 0, version: 10, udid: `${UDID_PREFIX}${login.udid ?? ''}` });
  const plain = JSON.stringify({ ...base, ...params });
  const req = new NodeEnvelopeCipher(keys.requestKey, keys.requestIv)
    .encrypt(Buffer.from(plain, 'utf8'))
    .toString('base64');
  const form = new FormData();
  form.append('req', req);
  if (login.token !== undefined) form.append('token', login.token);
  if (login.userId !== undefined) form.append('userId', String(login.userId));
  const response = await fetch(`${origin}${path}`, { method: 'POST', body: form });
  const text = await response.text();
  const opened = new NodeEnvelopeCipher(keys.answerKey, keys.answerIv).decrypt(Buffer.from(text, 'base64'));
  return { status: response.status, ...(JSON.parse(opened.toString('utf8')) as Omit<ApiAnswer, 'status'>) };
}
