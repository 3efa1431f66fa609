import type { Db, Sql } from './database';
import { randomToken, sha256Hex } from './hashing';

export interface UserRow {
  id: number;
  udid: string | null;
  union_id: string | null;
  phone: string | null;
  nick: string;
  created_at: number;
  login_at: number;
}

export type Identity = 'udid' | 'union_id' | 'phone';

// The column names are fixed here, never taken from a request.
const IDENTITY_COLUMNS: Record<Identity, string> = { udid: 'udid', union_id: 'union_id', phone: 'phone' };

export interface TokenPolicy {
  /** A token older than this is refused and later deleted. */
  lifetimeMs: number;
  /** Live tokens per user; a new login revokes the oldest beyond it. */
  perUser: number;
}

export interface Login {
  user: UserRow;
  /** The new token in the clear: the only time it exists so. */
  token: string;
}

/** Users and their login tokens; tokens are stored as SHA-256 hashes only. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly tokens: TokenPolicy,
  ) {}

  /**
   * Logs in the user with this identity, created on first sight: its login time becomes `at`
   * and it gets a new token, all in one transaction. `onCreate` runs before a new user is kept,
   * and may refuse it by throwing.
   */
  login(
    identity: Identity,
    value: string,
    nick: (id: number) => string,
    at: number,
    onCreate: (tx: Sql) => Promise<void> = async () => {},
  ): Promise<Login> {
    const column = IDENTITY_COLUMNS[identity];
    return this.db.transaction(async (tx) => {
      const created = await tx.get<{ id: number }>(
        `INSERT INTO users (${column}, nick, created_at, login_at) VALUES (?, '', ?, ?)
         ON CONFLICT (${column}) DO NOTHING RETURNING id`,
        [value, at, at],
      );
      if (created) {
        await onCreate(tx);
        await tx.run('UPDATE users SET nick = ? WHERE id = ?', [nick(created.id), created.id]);
      }
      const user = (await tx.get<UserRow>(`UPDATE users SET login_at = ? WHERE ${column} = ? RETURNING *`, [
        at,
        value,
      ])) as UserRow;
      return { user, token: await this.issue(tx, user.id, at) };
    });
  }

  /** A fresh token in place of the one presented, and the login time set to `at`. */
  renew(user: UserRow, presented: string, at: number): Promise<Login> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM tokens WHERE token_hash = ?', [sha256Hex(presented)]);
      const renewed = (await tx.get<UserRow>('UPDATE users SET login_at = ? WHERE id = ? RETURNING *', [
        at,
        user.id,
      ])) as UserRow;
      return { user: renewed, token: await this.issue(tx, user.id, at) };
    });
  }

  /** Issues a new token; the user's expired ones and its oldest beyond the cap go. */
  private async issue(tx: Sql, userId: number, at: number): Promise<string> {
    const token = randomToken();
    const hash = sha256Hex(token);
    await tx.run('DELETE FROM tokens WHERE user_id = ? AND created_at <= ?', [
      userId,
      at - this.tokens.lifetimeMs,
    ]);
    await tx.run('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [hash, userId, at]);
    await tx.run(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash LIMIT ?)`,
      [userId, hash, userId, hash, this.tokens.perUser - 1],
    );
    return token;
  }

  /** The user that a live token belongs to, when the claimed user id matches it. */
  async userForToken(
    token: string | undefined,
    claimedUserId: string | undefined,
    at: number,
  ): Promise<UserRow | undefined> {
    if (!token || !claimedUserId || !/^\d{1,15}$/.test(claimedUserId) || token.length > 128) return undefined;
    const user = await this.db.get<UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.created_at > ?`,
      [sha256Hex(token), at - this.tokens.lifetimeMs],
    );
    return user && user.id === Number(claimedUserId) ? user : undefined;
  }

  async addFeedback(userId: number | null, content: string, contact: string, at: number): Promise<void> {
    await this.db.run('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)', [
      userId,
      content,
      contact,
      at,
    ]);
  }

  /** Deletes this token when it is the claimed user's. */
  async revoke(token: string | undefined, claimedUserId: string | undefined): Promise<void> {
    if (!token || !claimedUserId || !/^\d{1,15}$/.test(claimedUserId) || token.length > 128) return;
    await this.db.run('DELETE FROM tokens WHERE token_hash = ? AND user_id = ?', [
      sha256Hex(token),
      Number(claimedUserId),
    ]);
  }

  /** Removes the user with its tokens and feedback, and the SMS codes sent to its number. */
  deleteUser(user: UserRow): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM users WHERE id = ?', [user.id]);
      if (user.phone) await tx.run('DELETE FROM sms_codes WHERE phone = ?', [user.phone]);
    });
  }

  /** Deletes the tokens that have expired. */
  async sweep(at: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE created_at <= ?', [at - this.tokens.lifetimeMs]);
  }
}
