/*
 * Prepares the API's part of the database in one call that can be repeated on every start. It
 * first creates whatever tables and indexes are not there yet, then sets the point from which user
 * IDs count up, which needs the users table to exist. Rows keep their state in nullable time
 * columns such as used_at, voided_at and revoked_at, where null means that the event has not
 * happened. The SMS code in this folder works on two of these tables and relies on their defaults,
 * for example tries starting at 0.
 */
import type { Db } from '../db';

/** Tables of the maker's API stand-in (prefixed "api_" beside the IM service's own). */
export function ensureApiSchema(db: Db): void {
  // IF NOT EXISTS leaves a table that is already there as it is, so a column added to this text
  // does not reach an existing database by itself. UNIQUE on mobile still allows many users with a
  // null number, as SQLite treats nulls as distinct. The index on (address, kind, at) fits the
  // hourly count, two equal columns and then a range, while the one on at alone serves the
  // clean-up across addresses. The two-column primary keys allow one row per ordered pair: users
  // 10001 and 10002 can have both (10001, 10002) and (10002, 10001).
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT UNIQUE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      brief_introduction TEXT NOT NULL DEFAULT '',
      remind_push INTEGER NOT NULL DEFAULT 2,
      push_token TEXT,
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS api_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES api_users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS api_tokens_user ON api_tokens(user_id);
    CREATE TABLE IF NOT EXISTS api_sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      event TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      voided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS api_sms_codes_mobile ON api_sms_codes(mobile, created_at);
    -- Codes sent ("send") and failed sign-ins ("fail") per client address, for the limits per address.
    CREATE TABLE IF NOT EXISTS api_sms_attempts (
      address TEXT NOT NULL,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_sms_attempts_address ON api_sms_attempts(address, kind, at);
    CREATE INDEX IF NOT EXISTS api_sms_attempts_at ON api_sms_attempts(at);

    -- One row per direction: each side owns its remarks.
    CREATE TABLE IF NOT EXISTS api_contacts (
      owner_id INTEGER NOT NULL REFERENCES api_users(id),
      contact_id INTEGER NOT NULL REFERENCES api_users(id),
      remark_name TEXT NOT NULL DEFAULT '',
      remark_content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, contact_id)
    );
    -- status "10" pending, "20" accepted; a pending request lapses 24 h after created_at.
    CREATE TABLE IF NOT EXISTS api_contact_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_id INTEGER NOT NULL REFERENCES api_users(id),
      to_id INTEGER NOT NULL REFERENCES api_users(id),
      status TEXT NOT NULL DEFAULT '10',
      is_read TEXT NOT NULL DEFAULT '10',
      created_at INTEGER NOT NULL,
      handled_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS api_contact_requests_to ON api_contact_requests(to_id, status);
    CREATE INDEX IF NOT EXISTS api_contact_requests_from ON api_contact_requests(from_id, status);
    -- System messages of a user; is_read "10" unread, "20" read.
    CREATE TABLE IF NOT EXISTS api_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES api_users(id),
      type TEXT NOT NULL DEFAULT '10',
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      is_read TEXT NOT NULL DEFAULT '10',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_notices_user ON api_notices(user_id, is_read);

    CREATE TABLE IF NOT EXISTS api_targets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      genre_type TEXT NOT NULL,
      parent_id INTEGER REFERENCES api_targets(id),
      leader_id INTEGER NOT NULL REFERENCES api_users(id),
      groupid TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      achievements TEXT NOT NULL DEFAULT '[]',
      status TEXT NOT NULL DEFAULT '10',
      completetime_type TEXT NOT NULL DEFAULT '',
      completetime TEXT NOT NULL DEFAULT '',
      deadline_at INTEGER,
      completetime_start INTEGER,
      helpers_status TEXT NOT NULL DEFAULT '10',
      achievements_status TEXT NOT NULL DEFAULT '10',
      completetime_status TEXT NOT NULL DEFAULT '10',
      template_name TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL,
      updatetime INTEGER NOT NULL,
      endtime_at INTEGER,
      deleted_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS api_targets_due ON api_targets(status, deadline_at);
    CREATE TABLE IF NOT EXISTS api_target_members (
      target_id INTEGER NOT NULL REFERENCES api_targets(id),
      user_id INTEGER NOT NULL REFERENCES api_users(id),
      role TEXT NOT NULL,
      joined_at INTEGER NOT NULL,
      remark TEXT,
      score INTEGER,
      remark_time INTEGER,
      target_status TEXT NOT NULL DEFAULT '10',
      own_target_id INTEGER,
      PRIMARY KEY (target_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS api_target_members_user ON api_target_members(user_id);
  `);
  // User IDs start at 10001.
  const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'api_users'`).get();
  // SQLite makes sqlite_sequence along with the first AUTOINCREMENT table and adds a table's row
  // on its first insert, so a new database has no row for the users yet. Storing 10000 makes the
  // next ID 10000 + 1 = 10001. Once the row exists it is left alone, so after a restart the
  // numbering goes on from the last ID.
  if (!seq) db.prepare(`INSERT INTO sqlite_sequence(name, seq) VALUES ('api_users', 10000)`).run();
}
