import type { Answer } from '../protocol/envelope';

export const OK = 1000;
/** The server refused the request's content. */
export const FAILED = 1001;
/** The envelope could not be read. */
export const MALFORMED = 1002;
/** The token is missing, unknown, expired or not the user's. */
export const NOT_LOGGED_IN = 1003;

export const BUSY_MESSAGE = '服务器繁忙，请稍后重试';

export const ok = (data: unknown = null): Answer => ({ code: OK, message: '成功', data });
export const failed = (message: string, code = FAILED): Answer => ({ code, message, data: null });

/** A request the server turns down, with the message the app shows. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Turns the request down; declared as a function so that callers narrow after it. */
export function refuse(message: string, code = FAILED): never {
  throw new Refusal(code, message);
}
