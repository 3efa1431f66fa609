import { config } from '../config';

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
 * The base parameter map of one call. `stored` reads a device or package fact (empty text when
 * it was never stored).
 */
export function buildBaseParameters(stored: (key: string) => string): Map<string, unknown> {
  return new Map<string, unknown>([
    ['channel', config.channel],
    ['os', 1],
    ['osVersion', stored('os_version')],
    ['appChannel', config.channel],
    ['mingcheng', stored('mingcheng')],
    ['appVersion', stored('app_version')],
    ['packId', 0],
    ['packName', stored('package_name')],
    ['version', 10],
    ['udid', `${UDID_PREFIX}${stored('udid')}`],
  ]);
}
