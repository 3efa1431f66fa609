import type { Db } from './database';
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

/** Users and their login tokens; tokens are stored as SHA-256 hashes only. */
export class Accounts {
  private readonly findBy: Record<Identity, { get(value: string): unknown }>;
  private readonly insertBy: Record<
    Identity,
    { run(value: string, nick: string, at: number, at2: number): unknown }
  >;

  constructor(private readonly db: Db) {
    // One statement per identity column: the column names are fixed here, never taken from a request.
    this.findBy = {
      udid: db.prepare('SELECT * FROM users WHERE udid = ?'),
      union_id: db.prepare('SELECT * FROM users WHERE union_id = ?'),
      phone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    };
    this.insertBy = {
      udid: db.prepare('INSERT INTO users (udid, nick, created_at, login_at) VALUES (?, ?, ?, ?)'),
      union_id: db.prepare('INSERT INTO users (union_id, nick, created_at, login_at) VALUES (?, ?, ?, ?)'),
      phone: db.prepare('INSERT INTO users (phone, nick, created_at, login_at) VALUES (?, ?, ?, ?)'),
    };
  }

  /** The user with this identity, created on first sight; its login time is set to `at`. */
  findOrCreate(identity: Identity, value: string, nick: (id: number) => string, at: number): UserRow {
    return this.db.transaction(() => {
      let user = this.findBy[identity].get(value) as UserRow | undefined;
      if (!user) {
        this.insertBy[identity].run(value, '', at, at);
        user = this.findBy[identity].get(value) as UserRow;
        this.db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick(user.id), user.id);
      }
      this.db.prepare('UPDATE users SET login_at = ? WHERE id = ?').run(at, user.id);
      return this.byId(user.id) as UserRow;
    })();
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  touchLogin(id: number, at: number): void {
    this.db.prepare('UPDATE users SET login_at = ? WHERE id = ?').run(at, id);
  }

  /** Issues a new token for the user and returns it in the clear (the only time it exists so). */
  issueToken(userId: number, at: number): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256Hex(token), userId, at);
    return token;
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token));
  }

  /** The user that the token belongs to, when the claimed user id matches it. */
  userForToken(token: string | undefined, claimedUserId: string | undefined): UserRow | undefined {
    if (!token || !claimedUserId || !/^\d{1,15}$/.test(claimedUserId)) return undefined;
    const user = this.db
      .prepare(
        'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
      )
      .get(sha256Hex(token)) as UserRow | undefined;
    return user && user.id === Number(claimedUserId) ? user : undefined;
  }

  addFeedback(userId: number | null, content: string, contact: string, at: number): void {
    this.db
      .prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, content, contact, at);
  }

  /** Removes the user with its tokens and feedback, and the SMS codes sent to its number. */
  deleteUser(user: UserRow): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      if (user.phone) this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    })();
  }
}
