// SMS codes, the log of code requests that limits them, and failed logins per number.
import type { Migration } from '../migrate'

export const accountSecurity: Migration = {
  id: '003-account',
  up(db) {
    db.exec(`
      -- A code is kept only as a salted SHA-256: the table alone lets nobody into an account.
      -- used_at is set when the code is spent or replaced by a newer one.
      CREATE TABLE sms_codes (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile      TEXT    NOT NULL,
        purpose     TEXT    NOT NULL CHECK (purpose IN ('register', 'forget')),
        salt        TEXT    NOT NULL,
        code_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at     INTEGER
      );
      CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);

      -- Every code request, sent or not, for the per-number and per-address limits.
      CREATE TABLE sms_requests (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile     TEXT    NOT NULL,
        client_ip  TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_requests_by_mobile ON sms_requests (mobile, created_at);
      CREATE INDEX sms_requests_by_address ON sms_requests (client_ip, created_at);

      -- Keyed by the number as typed, registered or not, so a lock says nothing about who has an account.
      CREATE TABLE login_attempts (
        mobile       TEXT    PRIMARY KEY,
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
