export type ApiErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badStatus'
  | 'connection'
  /** The server's code said failure; the message is the server's. */
  | 'badResponse'
  /** The answer could not be deciphered or parsed. */
  | 'unreadable';

/** Why a server call failed. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'ApiError';
  }
}
