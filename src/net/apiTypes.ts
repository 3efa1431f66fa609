/** An outgoing call: the parameters sit in `body` until the request hook replaces them by the form. */
export interface ApiRequest {
  path: string;
  url: string;
  body: unknown;
}

/** A received answer: `body` is the text until the answer hook replaces it by the answer object. */
export interface ApiAnswer {
  request: ApiRequest;
  status: number;
  body: unknown;
}

/**
 * The client's one interceptor. Each hook hands its result on by returning it and fails the call
 * by throwing; `onError` returns the error the call then fails with.
 */
export interface ApiInterceptor {
  onRequest(request: ApiRequest): ApiRequest | Promise<ApiRequest>;
  onAnswer(answer: ApiAnswer): ApiAnswer | Promise<ApiAnswer>;
  onError(error: unknown): unknown;
}

export type FetchLike = (
  url: string,
  init: { method: string; body: FormData; signal: AbortSignal },
) => Promise<Response>;
