/** The four envelope secrets: 32-character AES-256 keys and 16-character IVs, ASCII. */
export interface EnvelopeSettings {
  /** The app enciphers the `req` field with these, the server deciphers it. */
  requestKey: string;
  requestIv: string;
  /** The server enciphers its answers with these, the app deciphers them. */
  answerKey: string;
  answerIv: string;
}

/** The envelope secrets of development builds; a production server refuses to run with them. */
export const DEVELOPMENT_ENVELOPE = {
  requestKey: 'Rq7mK2pX9vL4sT8wB3nY6cF1hJ5dG0aZ',
  requestIv: 'iV4rQ8tM2xW6zP1s',
  answerKey: 'Ax3nH7qB1kV9mS5wE2rT8yU4oI6pL0jD',
  answerIv: 'aN5wK9cR3vX7bM1q',
} as const satisfies EnvelopeSettings;

/** The base parameters every envelope starts with, in their order. */
export const BASE_PARAMETER_KEYS = [
  'channel',
  'os',
  'osVersion',
  'appChannel',
  'mingcheng',
  'appVersion',
  'packId',
  'packName',
  'version',
  'udid',
] as const;

export const UDID_PREFIX = '500-1013-';

/**
 * The base parameter map of one call from a build of this channel. `stored` reads a device or
 * package fact (empty text when it was never stored).
 */
export function buildBaseParameters(channel: string, stored: (key: string) => string): Map<string, unknown> {
  return new Map<string, unknown>([
    ['channel', channel],
    ['os', 1],
    ['osVersion', stored('os_version')],
    ['appChannel', channel],
    ['mingcheng', stored('mingcheng')],
    ['appVersion', stored('app_version')],
    ['packId', 0],
    ['packName', stored('package_name')],
    ['version', 10],
    ['udid', `${UDID_PREFIX}${stored('udid')}`],
  ]);
}

/** An answer before it is sealed and after it is opened. */
export interface Answer {
  /** 1000 or 0 is a success; anything else a refusal whose message the app shows. */
  code: number;
  message: string;
  data: unknown;
}
