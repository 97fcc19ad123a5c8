// Users, their sessions and their notices. Times are milliseconds since the epoch throughout.
import type { Migration } from '../migrate'

export const accounts: Migration = {
  id: '001-accounts',
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile        TEXT    NOT NULL UNIQUE,
        nickname      TEXT    NOT NULL DEFAULT '',
        password_hash TEXT    NOT NULL,
        headimgurl    TEXT    NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );

      -- Only the SHA-256 of a session token is kept: a copy of the database opens no sessions.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      -- content is markup, cleaned by the client before it is shown.
      CREATE TABLE notices (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        looked     INTEGER NOT NULL DEFAULT 0 CHECK (looked IN (0, 1))
      );
      CREATE INDEX notices_by_user ON notices (user_id, looked, created_at);
    `)
  },
}
