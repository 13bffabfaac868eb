/**
 * The service's own SQLite store: accounts, token digests, e-mail codes, and the bookkeeping of
 * backups and images (the files themselves live in the data folder). Every statement is prepared
 * with parameters; no request text is ever spliced into SQL.
 */
import Database from 'better-sqlite3';

/**
 * Both `email` and `wechat_id` may be null. SQLite lets a UNIQUE column hold many NULLs, so
 * accounts lacking one of them don't collide.
 */
export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  wechat_id: string | null;
  created_at: number;
}

/**
 * `used` is 0 or 1, and 1 means closed for whatever reason: redeemed, replaced by a newer code, or
 * tried wrongly too often. Expiry alone doesn't set it.
 */
export interface EmailCodeRow {
  id: number;
  email: string;
  scene: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

/**
 * The user id is the table's primary key, so a user has one backup row at most. `downloaded_at`
 * stays 0 until `markDownloaded` writes a time.
 */
export interface BackupRow {
  user_id: number;
  file_name: string;
  size: number;
  record_count: number;
  consumption_count: number;
  uploaded_at: number;
  downloaded_at: number;
}

/**
 * Runs on every start. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added to this text doesn't reach an existing database file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  wechat_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS email_codes_email ON email_codes(email, scene);
CREATE TABLE IF NOT EXISTS backups (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  record_count INTEGER NOT NULL,
  consumption_count INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
  downloaded_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export class Store {
  private readonly _db: Database.Database;

  constructor(file: string) {
    this._db = new Database(file);
    // Write-ahead logging lets reads go on beside a write; SQLite then keeps extra -wal and -shm
    // files next to the database while it is open.
    this._db.pragma('journal_mode = WAL');
    // SQLite enforces REFERENCES per connection. With this on, inserting a token, backup or image
    // for an unknown user id throws.
    this._db.pragma('foreign_keys = ON');
    this._db.exec(SCHEMA);
  }

  close(): void {
    this._db.close();
  }

  /** Runs `work` as one transaction: a throw inside undoes every write it made. */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous: the transaction ends when it returns, so writes made after an
    // await would fall outside it. Methods here that open their own transaction can be called
    // inside, since better-sqlite3 turns a nested one into a savepoint.
    return this._db.transaction(work)();
  }

  userById(id: number): UserRow | undefined {
    return this._db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this._db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userByWechatId(wechatId: string): UserRow | undefined {
    return this._db.prepare('SELECT * FROM users WHERE wechat_id = ?').get(wechatId) as UserRow | undefined;
  }

  /**
   * The fallback nickname needs the id, which exists only after the insert, so the row starts with
   * an empty nickname and is updated in the same transaction. An e-mail beginning ann@ gives
   * "ann"; a row with id 7 and no e-mail gives "用户7". An e-mail or WeChat id already taken throws
   * and leaves no row.
   */
  createUser(fields: { email: string | null; passwordHash: string | null; wechatId: string | null; now: number }): UserRow {
    const insert = this._db.transaction(() => {
      const info = this._db
        .prepare('INSERT INTO users (email, password_hash, nickname, avatar, wechat_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(fields.email, fields.passwordHash, '', '', fields.wechatId, fields.now);
      const id = Number(info.lastInsertRowid);
      const nickname = fields.email ? fields.email.split('@')[0] : `用户${id}`;
      this._db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, id);
      return id;
    });
    const id = insert();
    return this.userById(id) as UserRow;
  }

  /**
   * An e-mail held by another account breaks the UNIQUE rule and throws, leaving both columns as
   * they were. An unknown user id changes nothing, silently.
   */
  setEmailAndPassword(userId: number, email: string, passwordHash: string): void {
    this._db.prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?').run(email, passwordHash, userId);
  }

  setEmail(userId: number, email: string): void {
    this._db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  insertToken(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this._db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, expiresAt);
  }

  /** The user of a live token; an expired one is deleted on sight. */
  userIdForToken(tokenHash: string, now: number): number | null {
    const row = this._db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row) return null;
    // The expiry moment itself counts as expired: with `expires_at` 1000, a lookup at 999 finds
    // the user and one at 1000 deletes the row.
    if (row.expires_at <= now) {
      this._db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
      return null;
    }
    return row.user_id;
  }

  /**
   * Ends every session of the user at once: a later `userIdForToken` with any of the deleted
   * digests returns null.
   */
  deleteTokensOfUser(userId: number): void {
    this._db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  latestCodeSentAt(email: string): number | null {
    // MAX over no rows still yields one row, holding null, so `row` is there even for an address
    // that was never sent a code. Used codes and all scenes count.
    const row = this._db.prepare('SELECT MAX(created_at) AS at FROM email_codes WHERE email = ?').get(email) as {
      at: number | null;
    };
    return row.at;
  }

  /**
   * Closed codes count too, because `insertCode` marks old rows used instead of deleting them. The
   * bound is strict: a code created exactly at `since` is left out.
   */
  codesSentSince(email: string, since: number): number {
    const row = this._db.prepare('SELECT COUNT(*) AS n FROM email_codes WHERE email = ? AND created_at > ?').get(email, since) as {
      n: number;
    };
    return row.n;
  }

  /** Wrong tries over every code of the address created after `since`. */
  wrongTriesSince(email: string, since: number): number {
    // SUM over no rows is NULL, which COALESCE turns into 0.
    const row = this._db
      .prepare('SELECT COALESCE(SUM(attempts), 0) AS n FROM email_codes WHERE email = ? AND created_at > ?')
      .get(email, since) as { n: number };
    return row.n;
  }

  /** A new code replaces every earlier open code of the same address and scene. */
  insertCode(email: string, scene: string, codeHash: string, now: number, expiresAt: number): void {
    // Closing the old codes and adding the new one succeed or fail together; if the insert throws,
    // the earlier code stays open.
    this._db.transaction(() => {
      this._db.prepare('UPDATE email_codes SET used = 1 WHERE email = ? AND scene = ? AND used = 0').run(email, scene);
      this._db
        .prepare('INSERT INTO email_codes (email, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(email, scene, codeHash, now, expiresAt);
    })();
  }

  /**
   * Expiry isn't part of the condition; `expires_at` comes back in the row for the caller to
   * compare. Ordering by id picks the newest even when two codes share a millisecond.
   */
  openCode(email: string, scene: string): EmailCodeRow | undefined {
    return this._db
      .prepare('SELECT * FROM email_codes WHERE email = ? AND scene = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(email, scene) as EmailCodeRow | undefined;
  }

  /**
   * SQL reads the old `attempts` on every right-hand side, hence the repeated + 1. With
   * `maxAttempts` 5, a row at 3 goes to 4 and stays open; a row at 4 goes to 5 and is closed in
   * the same statement.
   */
  countWrongTry(id: number, maxAttempts: number): void {
    this._db
      .prepare('UPDATE email_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
      .run(maxAttempts, id);
  }

  /** Marks an open code used; false when it was no longer open. */
  markCodeUsed(id: number): boolean {
    // The test for open and the mark are one statement, so of two requests redeeming the same code
    // just one sees a change and gets true.
    return this._db.prepare('UPDATE email_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
  }

  backupOf(userId: number): BackupRow | undefined {
    return this._db.prepare('SELECT * FROM backups WHERE user_id = ?').get(userId) as BackupRow | undefined;
  }

  /**
   * Inserts the user's first backup or overwrites the existing row. `downloaded_at` is missing
   * from the update list, so a new upload keeps the time of the last download, while a first
   * insert takes the default 0.
   */
  saveBackup(row: Omit<BackupRow, 'downloaded_at'>): void {
    this._db
      .prepare(
        `INSERT INTO backups (user_id, file_name, size, record_count, consumption_count, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET file_name = excluded.file_name, size = excluded.size,
           record_count = excluded.record_count, consumption_count = excluded.consumption_count,
           uploaded_at = excluded.uploaded_at`,
      )
      .run(row.user_id, row.file_name, row.size, row.record_count, row.consumption_count, row.uploaded_at);
  }

  markDownloaded(userId: number, now: number): void {
    this._db.prepare('UPDATE backups SET downloaded_at = ? WHERE user_id = ?').run(now, userId);
  }

  /**
   * `name` is the primary key, so a repeated name throws instead of replacing the earlier image's
   * row.
   */
  insertImage(name: string, userId: number, contentType: string, size: number, now: number): void {
    this._db
      .prepare('INSERT INTO images (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, userId, contentType, size, now);
  }

  imageByName(name: string): { name: string; content_type: string } | undefined {
    return this._db.prepare('SELECT name, content_type FROM images WHERE name = ?').get(name) as
      | { name: string; content_type: string }
      | undefined;
  }
}
