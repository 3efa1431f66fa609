import { randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import type { Db } from './database';
import { sha256Hex } from './hashing';
import type { ServerSettings } from './settings';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;
/** A request's `time` may differ from the server's clock by this much. */
export const SIGN_TIME_WINDOW_S = 5 * 60;
// A randStr seen within this long is a replay: any request still inside the time window is younger.
const NONCE_KEEP_MS = 2 * SIGN_TIME_WINDOW_S * 1000;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'tooManyTries' | 'wrong';

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  tries: number;
}

/** Hands a code to the person: resolves false when it could not be delivered. */
export type SmsDelivery = (phone: string, code: string) => Promise<boolean>;

const hashCode = (phone: string, code: string) => sha256Hex(`${phone}:${code}`);

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly deliver: SmsDelivery,
  ) {}

  /** Records the randStr; false when it was already used. */
  async acceptNonce(randStr: string, at: number): Promise<boolean> {
    const changes = await this.db.run(
      'INSERT INTO sms_nonces (rand_str, seen_at) VALUES (?, ?) ON CONFLICT (rand_str) DO NOTHING',
      [randStr, at],
    );
    return changes === 1;
  }

  /** False when a code went to this number less than a minute ago. */
  async maySend(phone: string, at: number): Promise<boolean> {
    const last = await this.db.get<{ sent: number | null }>(
      'SELECT MAX(sent_at) AS sent FROM sms_codes WHERE phone = ?',
      [phone],
    );
    return last?.sent == null || at - last.sent >= RESEND_INTERVAL_MS;
  }

  /** Makes a new code the only valid one for the number and delivers it. */
  async send(phone: string, at: number): Promise<boolean> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', [phone]);
      await tx.run('INSERT INTO sms_codes (phone, code_hash, sent_at) VALUES (?, ?, ?)', [
        phone,
        hashCode(phone, code),
        at,
      ]);
    });
    return this.deliver(phone, code);
  }

  private newest(phone: string): Promise<CodeRow | undefined> {
    return this.db.get<CodeRow>(
      'SELECT id, code_hash, sent_at, tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      [phone],
    );
  }

  private static unusable(row: CodeRow | undefined, at: number): CodeCheck | undefined {
    if (!row) return 'missing';
    if (at - row.sent_at > CODE_LIFETIME_MS) return 'expired';
    if (row.tries >= MAX_TRIES) return 'tooManyTries';
    return undefined;
  }

  /** Why a login try would fail whatever code it names; undefined while a code can be tried. */
  async notTriable(phone: string, at: number): Promise<CodeCheck | undefined> {
    return SmsCodes.unusable(await this.newest(phone), at);
  }

  /** Checks a code against the newest unused one; a right code is used up, a wrong one counts a try. */
  async check(phone: string, code: string, at: number): Promise<CodeCheck> {
    const row = await this.newest(phone);
    const unusable = SmsCodes.unusable(row, at);
    if (unusable || !row) return unusable ?? 'missing';
    // Conditional updates: two requests racing (in two processes) cannot both use a code or
    // both take the fifth try.
    if (hashCode(phone, code) !== row.code_hash) {
      const counted = await this.db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ?', [
        row.id,
        MAX_TRIES,
      ]);
      return counted === 1 ? 'wrong' : 'tooManyTries';
    }
    const used = await this.db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND tries < ?', [
      row.id,
      MAX_TRIES,
    ]);
    return used === 1 ? 'ok' : 'missing';
  }

  /** Deletes spent nonces and codes that can no longer be used. */
  async sweep(at: number): Promise<void> {
    await this.db.run('DELETE FROM sms_nonces WHERE seen_at < ?', [at - NONCE_KEEP_MS]);
    // kept an hour past their lifetime: the one-a-minute check reads the newest send time
    await this.db.run('DELETE FROM sms_codes WHERE sent_at < ?', [at - CODE_LIFETIME_MS - 3_600_000]);
  }
}

/** Delivery of a development server: the log, and optionally a file that tests read. */
export function logDelivery(log: (line: string) => void, file?: string): SmsDelivery {
  return async (phone, code) => {
    const line = `SMS code for ${phone}: ${code}`;
    log(line);
    if (file) appendFileSync(file, `${line}\n`);
    return true;
  };
}

/**
 * Delivery through an SMS gateway: the number and code go as JSON to its address. Failures are
 * logged without either.
 */
export function gatewayDelivery(url: string, log: (line: string) => void): SmsDelivery {
  return async (phone, code) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(5000),
      });
      if (response.ok) return true;
      log(`SMS gateway answered ${response.status}`);
    } catch (error) {
      log(`SMS gateway unreachable: ${(error as Error).name}`);
    }
    return false;
  };
}

/** The log in development; the gateway in production, or a refusal when none is set. */
export function deliveryFor(settings: ServerSettings, log: (line: string) => void): SmsDelivery {
  if (settings.mode === 'development') return logDelivery(log, settings.smsLogFile);
  if (settings.smsGatewayUrl) return gatewayDelivery(settings.smsGatewayUrl, log);
  return async () => {
    log('SMS_GATEWAY_URL is not set: no SMS code can be delivered');
    return false;
  };
}
