import { randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import type { Db } from './database';
import { sha256Hex } from './hashing';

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

const hashCode = (phone: string, code: string) => sha256Hex(`${phone}:${code}`);

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly deliver: (phone: string, code: string) => void,
  ) {}

  /** Records the randStr; false when it was already used. */
  acceptNonce(randStr: string, at: number): boolean {
    this.db.prepare('DELETE FROM sms_nonces WHERE seen_at < ?').run(at - NONCE_KEEP_MS);
    const result = this.db
      .prepare('INSERT OR IGNORE INTO sms_nonces (rand_str, seen_at) VALUES (?, ?)')
      .run(randStr, at);
    return result.changes === 1;
  }

  /** False when a code went to this number less than a minute ago. */
  maySend(phone: string, at: number): boolean {
    const last = this.db.prepare('SELECT MAX(sent_at) AS sent FROM sms_codes WHERE phone = ?').get(phone) as {
      sent: number | null;
    };
    return last.sent === null || at - last.sent >= RESEND_INTERVAL_MS;
  }

  /** Makes a new code the only valid one for the number and delivers it. */
  send(phone: string, at: number): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      this.db
        .prepare('INSERT INTO sms_codes (phone, code_hash, sent_at) VALUES (?, ?, ?)')
        .run(phone, hashCode(phone, code), at);
    })();
    this.deliver(phone, code);
  }

  /** Checks a code against the newest unused one; a right code is used up, a wrong one counts a try. */
  check(phone: string, code: string, at: number): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare(
          'SELECT id, code_hash, sent_at, tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(phone) as CodeRow | undefined;
      if (!row) return 'missing';
      if (at - row.sent_at > CODE_LIFETIME_MS) return 'expired';
      if (row.tries >= MAX_TRIES) return 'tooManyTries';
      if (hashCode(phone, code) !== row.code_hash) {
        this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return 'ok';
    })();
  }
}

/** Delivery of a development server: the log, and optionally a file that tests read. */
export function logDelivery(log: (line: string) => void, file?: string) {
  return (phone: string, code: string) => {
    const line = `SMS code for ${phone}: ${code}`;
    log(line);
    if (file) appendFileSync(file, `${line}\n`);
  };
}
