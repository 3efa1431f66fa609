import { asObject, type JsonObject, readText } from '../jsonFields';
import { debugLog, maskJsonValues } from '../log';
import { ApiError } from './ApiError';
import type { ApiAnswer } from './apiTypes';
import type { EnvelopeCipher } from './EnvelopeCipher';
import type { NetNotices } from './netNotices';

const LOGGED_SECRETS = ['token', 'imSign', 'wechatAppSecret', 'qqAppKey'];

// Invalid byte sequences become U+FFFD instead of failing.
const utf8 = new TextDecoder('utf-8');

/** The answer and error hooks. */
export class ResponseInterceptor {
  constructor(
    /** Counts the answered call and shows the server's refusals. */
    private readonly notices: NetNotices,
    /** Deciphers the answers. */
    private readonly cipher: EnvelopeCipher,
  ) {}

  async onAnswer(answer: ApiAnswer): Promise<ApiAnswer> {
    this.notices.release();
    let message: string;
    try {
      if (typeof answer.body !== 'string') throw new TypeError('answer body is not text');
      const text = utf8.decode(await this.cipher.decryptBase64(answer.body));
      // the configuration carries the WeChat and QQ secrets; they never reach a log either
      debugLog(`响应数据${maskJsonValues(text, LOGGED_SECRETS)}`);
      const parsed: JsonObject = asObject(JSON.parse(text), 'answer');
      if (parsed.code === 1000 || parsed.code === 0) return { ...answer, body: parsed };
      message = readText(parsed.message, 'answer.message');
    } catch (error) {
      debugLog('解读响应数据时错误');
      throw new ApiError('unreadable', '解读响应数据时错误', error);
    }
    this.notices.toast(message);
    throw new ApiError('badResponse', message);
  }

  /** Transport errors and time-outs: release the counter and pass the error on unchanged. */
  onError(error: unknown): unknown {
    this.notices.release();
    return error;
  }
}
