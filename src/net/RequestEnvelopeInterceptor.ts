import { buildBaseParameters } from '../../protocol/envelope';
import { config } from '../config';
import { debugLog, maskJsonValues } from '../log';
import type { PrefsStore } from '../state/PrefsStore';
import type { MainUserInfo } from '../state/records';
import type { ApiRequest } from './apiTypes';
import type { EnvelopeCipher } from './EnvelopeCipher';
import type { NetNotices } from './netNotices';

function callerEntries(body: unknown): [string, unknown][] {
  if (body === undefined || body === null) return [];
  if (body instanceof Map) return [...body.entries()].map(([k, v]) => [String(k), v]);
  if (typeof body === 'object' && !Array.isArray(body) && !(body instanceof FormData)) {
    return Object.entries(body as Record<string, unknown>);
  }
  debugLog('附加参数不合理');
  throw new TypeError('附加参数不合理');
}

/**
 * Compact JSON of an ordered map. Written by hand because a plain object would move
 * integer-like keys to the front.
 */
export function orderedJson(map: Map<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    const encoded = JSON.stringify(value);
    if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

export interface RequestEnvelopeInterceptorNeeds {
  /** Counts the call out: the busy indicator shows until it is answered. */
  notices: NetNotices;
  /** Where the base parameters' device facts are stored. */
  store: PrefsStore;
  /** The identity sent with the request, or null when nobody is logged in. */
  login: () => MainUserInfo | null;
  /** Enciphers the `req` field. */
  cipher: EnvelopeCipher;
}

/** The request hook: merges the caller's parameters into the base ones and wraps them in the envelope. */
export class RequestEnvelopeInterceptor {
  constructor(private readonly needs: RequestEnvelopeInterceptorNeeds) {}

  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const { notices, store, login, cipher } = this.needs;
    notices.hold();

    const merged = buildBaseParameters(config.channel, (key) => store.getString(key));
    // Map.set keeps an existing key in its place, so a caller's "version" stays ninth.
    for (const [key, value] of callerEntries(request.body)) merged.set(key, value);
    const json = orderedJson(merged);
    // Read before enciphering yields: a login wiped right after the call started is still sent.
    const info = login();
    debugLog(`请求地址: ${request.url}`);
    debugLog(`请求参数: ${maskJsonValues(json, ['code'])}`);

    const form = new FormData();
    form.append('req', await cipher.encryptText(json));
    if (info !== null) {
      form.append('token', info.token ?? '');
      form.append('userId', info.userId === undefined ? '' : String(info.userId));
    }
    return { ...request, body: form };
  }
}
