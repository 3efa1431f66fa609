import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from '../config';
import type { JsonObject } from '../jsonFields';
import { now } from '../time';

export const SMS_COUNTRY_CODE = '86';
export const SMS_RANDOM_ALPHABET = 'abcde1234567890';
export const SMS_RANDOM_LENGTH = 32;

/** Upper-case MD5 over the labels, number, random text, time in seconds and country code. */
export function smsSign(
  phone: string,
  randStr: string,
  timeSeconds: number,
  labels: readonly string[] = config.smsSignLabels,
): string {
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

/** The signed request map for the SMS endpoint, in the order it is sent. */
export function buildSmsRequest(phone: string, atMs = now()): JsonObject {
  const randStr = smsRandomText();
  const time = Math.floor(atMs / 1000);
  return { phone, ccode: SMS_COUNTRY_CODE, randStr, time, sign: smsSign(phone, randStr, time) };
}
