// Apart from the signature itself, so that reading the settings does not load its MD5.

/** The fixed labels A to D of the signature (6, 7, 9 and 6 characters), a secret of both sides. */
export type SmsSignLabels = readonly [string, string, string, string];

export const DEVELOPMENT_SMS_SIGN_LABELS = ['fcSmsA', 'fcSmsBb', 'fcSmsCccc', 'fcSmsD'] as const;
