import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SmsSignLabels } from './smsSignLabels';

export { DEVELOPMENT_SMS_SIGN_LABELS, type SmsSignLabels } from './smsSignLabels';

export const SMS_COUNTRY_CODE = '86';
export const SMS_RANDOM_ALPHABET = 'abcde1234567890';
export const SMS_RANDOM_LENGTH = 32;

/** The map the SMS endpoint takes, in the order it is sent (a type: it is a plain JSON map). */
export type SmsRequest = {
  phone: string;
  ccode: string;
  randStr: string;
  /** Whole seconds since the epoch. */
  time: number;
  sign: string;
};

/** Upper-case MD5 over the labels, number, random text, time in seconds and country code. */
export function smsSign(phone: string, randStr: string, timeSeconds: number, labels: SmsSignLabels): string {
  const [a, b, c, d] = labels;
  const text = `${a}${phone}${b}${randStr}${c}${timeSeconds}${d}${SMS_COUNTRY_CODE}`;
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}

/** 32 characters, each drawn uniformly from the 15-character alphabet. */
export function smsRandomText(): string {
  const size = SMS_RANDOM_ALPHABET.length;
  // Bytes at or above the largest multiple of 15 are dropped so every character is equally likely.
  const limit = 256 - (256 % size);
  let out = '';
  while (out.length < SMS_RANDOM_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(SMS_RANDOM_LENGTH))) {
      if (byte < limit && out.length < SMS_RANDOM_LENGTH) out += SMS_RANDOM_ALPHABET[byte % size];
    }
  }
  return out;
}

/** A freshly signed request for this number at `atMs`. */
export function signedSmsRequest(phone: string, atMs: number, labels: SmsSignLabels): SmsRequest {
  const randStr = smsRandomText();
  const time = Math.floor(atMs / 1000);
  return { phone, ccode: SMS_COUNTRY_CODE, randStr, time, sign: smsSign(phone, randStr, time, labels) };
}
