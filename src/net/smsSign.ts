import { type SmsRequest, signedSmsRequest } from '../../protocol/smsSign';
import { config } from '../config';
import { now } from '../time';

/** The signed request map for the SMS endpoint, with this build's labels. */
export function buildSmsRequest(phone: string, atMs = now()): SmsRequest {
  return signedSmsRequest(phone, atMs, config.smsSignLabels);
}
