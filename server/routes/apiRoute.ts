import type { FastifyRequest, FastifySchemaValidationError, FastifyTypeProvider } from 'fastify';
import type { Accounts, UserRow } from '../accounts';
import { FAILED, NOT_LOGGED_IN, Refusal, refuse } from '../answers';
import type { HourlyLimits } from '../limits';
import type { ServerSettings } from '../settings';
import type { SmsCodes } from '../smsCodes';
import type { WeChatGrants } from '../wechatStandIn';

/** What an API call carries beside its parameters, read when its envelope was opened. */
export interface CallContext {
  token?: string;
  userId?: string;
  /** The client's address, the key of the per-address limits. */
  ip: string;
  at: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on the API routes before their parameters are validated. */
    call: CallContext;
  }
}

export interface ApiDeps {
  settings: ServerSettings;
  accounts: Accounts;
  sms: SmsCodes;
  grants: WeChatGrants;
  limits: HourlyLimits;
  clock: () => number;
}

/** One parameter's schema; `title` names it in a refusal ("手机号格式错误"). */
interface ParamSchema {
  type?: 'string' | 'integer';
  /** A text that both databases keep as it is (no NUL, no lone surrogate). */
  format?: 'storable';
  nullable?: true;
  title?: string;
  maxLength?: number;
}

export const text = (title: string, maxLength: number) =>
  ({ type: 'string', format: 'storable', title, maxLength }) as const;
/** A text that may be null: then the call is of another kind. */
export const textOrNull = (title: string, maxLength: number) =>
  ({ type: 'string', nullable: true, format: 'storable', title, maxLength }) as const;
export const wholeNumber = (title: string) => ({ type: 'integer', title }) as const;
/** A parameter whose handler checks it, with refusals of its own. */
export const unchecked = {} as const;

type ValueOf<S> = S extends { nullable: true; type: 'string' }
  ? string | null
  : S extends { type: 'string' }
    ? string
    : S extends { type: 'integer' }
      ? number
      : unknown;

export interface ParamsSchema {
  type: 'object';
  properties: Readonly<Record<string, ParamSchema>>;
  required: readonly string[];
}

/** The typed parameters that a schema lets through. */
export type Params<S extends ParamsSchema> = {
  -readonly [K in keyof S['properties'] as K extends S['required'][number] ? K : never]: ValueOf<
    S['properties'][K]
  >;
} & {
  -readonly [K in keyof S['properties'] as K extends S['required'][number] ? never : K]?: ValueOf<
    S['properties'][K]
  >;
};

/** The body schema of a call: its envelope's parameters (the base parameters are not listed). */
export function params<
  const P extends Record<string, ParamSchema>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R): { type: 'object'; properties: P; required: R } {
  return { type: 'object', properties, required };
}

/** The refusal of the first parameter that its schema turned down, as the app shows it. */
function refusalFor(body: ParamsSchema) {
  return ([first]: FastifySchemaValidationError[]): Refusal => {
    const name =
      first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.slice(1);
    const title = body.properties[name]?.title ?? '请求';
    if (first.keyword === 'maxLength')
      return new Refusal(FAILED, `${title}不能超过${first.params.limit}个字符`);
    if (first.keyword === 'format') return new Refusal(FAILED, `${title}含有无法识别的字符`);
    return new Refusal(FAILED, `${title}格式错误`);
  };
}

/** Types a route's `request.body` as what its schema lets through. */
export interface ParamsTypes extends FastifyTypeProvider {
  validator: this['schema'] extends ParamsSchema ? Params<this['schema']> : unknown;
  serializer: unknown;
}

/**
 * The options of an API route taking these parameters; `beforeValidation` runs before they are
 * validated (a limit that counts malformed calls too).
 */
export function takes<S extends ParamsSchema>(
  body: S,
  beforeValidation?: (call: CallContext) => Promise<void>,
) {
  return {
    schema: { body },
    schemaErrorFormatter: refusalFor(body),
    ...(beforeValidation && {
      preValidation: async (request: FastifyRequest) => beforeValidation(request.call),
    }),
  };
}

/** The user whose token the call carries; anything else is refused as not logged in. */
export async function signedIn(
  accounts: Accounts,
  call: CallContext,
): Promise<{ user: UserRow; token: string }> {
  const { token } = call;
  const user = token === undefined ? undefined : await accounts.userForToken(token, call.userId, call.at);
  if (token === undefined || user === undefined) refuse('登录已失效', NOT_LOGGED_IN);
  return { user, token };
}

/** Counts one hit on an hourly limit; over it, the call is refused with the message. */
export async function withinLimit(
  limits: HourlyLimits,
  bucket: string,
  max: number,
  at: number,
  message: string,
): Promise<void> {
  if (!(await limits.hit(bucket, max, at))) refuse(message);
}
