import { request } from 'node:http';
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
  headers: Record<string, string | string[] | undefined>;
}

/** Where a call comes from: a loopback address of its own, and headers such as a proxy adds. */
export interface CallFrom {
  localAddress?: string;
  headers?: Record<string, string>;
}

const BOUNDARY = 'api-call-boundary-5d2e';

/** The multipart form of a call: the fields in order, as the app writes them. */
export function apiForm(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

export const API_FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** The `req` field of a call: the base parameters and `params`, enciphered. */
export function sealRequest(keys: EnvelopeKeys, params: JsonObject = {}, udid = ''): string {
  const base: JsonObject = Object.fromEntries(BASE_PARAMETER_KEYS.map((k) => [k, '']));
  Object.assign(base, { os: 1, packId: 0, version: 10, udid: `${UDID_PREFIX}${udid}` });
  const plain = JSON.stringify({ ...base, ...params });
  return new NodeEnvelopeCipher(keys.requestKey, keys.requestIv)
    .encrypt(Buffer.from(plain, 'utf8'))
    .toString('base64');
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
  from: CallFrom = {},
): Promise<ApiAnswer> {
  const fields: Record<string, string> = { req: sealRequest(keys, params, login.udid) };
  if (login.token !== undefined) fields.token = login.token;
  if (login.userId !== undefined) fields.userId = String(login.userId);
  const body = Buffer.from(apiForm(fields));
  const { status, headers, text } = await new Promise<{
    status: number;
    headers: ApiAnswer['headers'];
    text: string;
  }>((resolve, reject) => {
    const sent = request(
      `${origin}${path}`,
      {
        method: 'POST',
        localAddress: from.localAddress,
        headers: { ...from.headers, 'content-type': API_FORM_TYPE, 'content-length': body.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
  const opened = new NodeEnvelopeCipher(keys.answerKey, keys.answerIv).decrypt(Buffer.from(text, 'base64'));
  return {
    status,
    headers,
    ...(JSON.parse(opened.toString('utf8')) as Omit<ApiAnswer, 'status' | 'headers'>),
  };
}
