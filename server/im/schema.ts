/*
 * Creates the tables and indexes the service runs on and brings databases made by earlier versions
 * to the same shape. No version number is kept: each conversion looks at the schema itself (a
 * missing column, a table still present, a word in the stored SQL) to tell whether it has work to
 * do, so running it again on a converted database changes nothing. The steps depend on their
 * order, since columns must exist before their indexes, and merged content must be in its own
 * table before its pictures are listed. The content hash and the picture filter are exported as
 * well as used by the conversions here.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { ImElemType } from '../../src/contract/types';

// Every table of the IM service; created on start, kept across restarts.
export function migrate(db: Db): void {
  // Asked before the CREATE statements below, which make the table and would hide that contents
  // already stored have not been listed.
  const hadFaces = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_merged_faces'").get();
  // IF NOT EXISTS leaves an existing table's columns as they are, so a column added to this text
  // reaches new databases only; older ones need an addColumn call below too.
  db.exec(`
CREATE TABLE IF NOT EXISTS im_users (
  user_id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL DEFAULT '',
  revoked_before INTEGER NOT NULL DEFAULT 0,
  last_login INTEGER
);
CREATE TABLE IF NOT EXISTS im_revoked_sigs (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_groups (
  group_id TEXT PRIMARY KEY,
  group_type TEXT NOT NULL,
  group_name TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  notification TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  dismissed INTEGER NOT NULL DEFAULT 0,
  all_muted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS im_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role INTEGER NOT NULL,
  join_time INTEGER NOT NULL,
  join_order INTEGER NOT NULL,
  mute_until INTEGER NOT NULL DEFAULT 0,
  name_card TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS im_members_user ON im_members(user_id);
CREATE TABLE IF NOT EXISTS im_friends (
  owner TEXT NOT NULL,
  friend TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (owner, friend)
);
CREATE TABLE IF NOT EXISTS im_blocks (
  owner TEXT NOT NULL,
  blocked TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  PRIMARY KEY (owner, blocked)
);
CREATE TABLE IF NOT EXISTS im_friend_apps (
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  wording TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (from_user, to_user)
);
CREATE TABLE IF NOT EXISTS im_group_apps (
  group_id TEXT NOT NULL,
  from_user TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (group_id, from_user)
);
-- \`mid\` is the message's position (replay cursors, order keys): rows are never deleted, so the
-- next one is always the largest so far plus one (without AUTOINCREMENT's counter row, one page
-- fewer written per message).
CREATE TABLE IF NOT EXISTS im_messages (
  mid INTEGER PRIMARY KEY,
  msg_id TEXT NOT NULL UNIQUE,
  conv_key TEXT NOT NULL,
  group_id TEXT NOT NULL DEFAULT '',
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  elem_type INTEGER NOT NULL,
  elems TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  version INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 2,
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  random INTEGER NOT NULL DEFAULT 0,
  priority INTEGER NOT NULL DEFAULT 2,
  push_info TEXT,
  at_users TEXT,
  excluded_unread INTEGER NOT NULL DEFAULT 0,
  excluded_last INTEGER NOT NULL DEFAULT 0,
  merged TEXT,
  client_id TEXT NOT NULL DEFAULT '',
  UNIQUE (conv_key, seq)
);
CREATE TABLE IF NOT EXISTS im_deleted (
  user_id TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (user_id, msg_id)
);
CREATE TABLE IF NOT EXISTS im_receipts (
  msg_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  time INTEGER NOT NULL,
  PRIMARY KEY (msg_id, user_id)
);
CREATE TABLE IF NOT EXISTS im_conversations (
  user_id TEXT NOT NULL,
  conv_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  peer TEXT NOT NULL DEFAULT '',
  group_id TEXT NOT NULL DEFAULT '',
  read_seq INTEGER NOT NULL DEFAULT 0,
  draft_text TEXT NOT NULL DEFAULT '',
  draft_time INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, conv_id)
);
CREATE INDEX IF NOT EXISTS im_conversations_key ON im_conversations(conv_key);
-- Hidden (deleted) conversations, which a new message shows again.
CREATE INDEX IF NOT EXISTS im_conversations_hidden ON im_conversations(conv_key) WHERE visible = 0;
-- A conversation's order key is read from its newest message (storage.ts), not kept per message.
DROP TABLE IF EXISTS im_conv_keys;
DROP INDEX IF EXISTS im_conversations_order;
CREATE TABLE IF NOT EXISTS im_at_marks (
  user_id TEXT NOT NULL,
  conv_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  at_type INTEGER NOT NULL,
  PRIMARY KEY (user_id, conv_id, seq)
);
CREATE TABLE IF NOT EXISTS im_media (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created INTEGER NOT NULL
);
-- Merged messages' content, stored once by its SHA-256 however often it is forwarded or nested.
CREATE TABLE IF NOT EXISTS im_merged (
  hash TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  depth INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
-- The merged messages nested (at any depth) inside a merged content, with their own content.
CREATE TABLE IF NOT EXISTS im_merge_refs (
  content_hash TEXT NOT NULL,
  inner_msg_id TEXT NOT NULL,
  inner_hash TEXT NOT NULL,
  PRIMARY KEY (content_hash, inner_msg_id)
);
CREATE INDEX IF NOT EXISTS im_merge_refs_inner ON im_merge_refs(inner_msg_id);
-- The media pictures (senders' avatars) a merged content's copies show: kept while it is stored.
CREATE TABLE IF NOT EXISTS im_merged_faces (
  content_hash TEXT NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (content_hash, url)
);
CREATE INDEX IF NOT EXISTS im_merged_faces_url ON im_merged_faces(url);
`);
  // Also true for a new database, because the CREATE text above does not name merged_hash; the
  // search for inline copies then simply finds no rows.
  const before = addColumn(db, 'im_messages', 'merged_hash', 'TEXT');
  // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then take.
  addColumn(db, 'im_users', 'deleted', 'INTEGER NOT NULL DEFAULT 0');
  addColumn(db, 'im_users', 'stored_bytes', 'INTEGER NOT NULL DEFAULT 0');
  // Made here and not in the big script above, where it would fail on a table that has no
  // merged_hash yet.
  db.exec('CREATE INDEX IF NOT EXISTS im_messages_merged ON im_messages(merged_hash) WHERE merged_hash IS NOT NULL');
  // Databases made before messages carried the client's ID; a sender's message is stored once per client-made ID.
  addColumn(db, 'im_messages', 'client_id', "TEXT NOT NULL DEFAULT ''");
  // Rows with an empty client_id stay outside the index, so any number of them can share a sender;
  // without the condition, two old rows of one sender, both filled with the default, would already
  // clash.
  db.exec("CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client ON im_messages(sender, client_id) WHERE client_id != ''");
  moveMergedContent(db, before);
  // Runs after the move, which may just have filled im_merged, the table this reads.
  if (!hadFaces) listMergedFaces(db);
  // Comes last so that the rebuilt table carries the columns and indexes added above.
  dropCounterRow(db);
}

/**
 * Tables made by earlier versions numbered messages with AUTOINCREMENT, which writes its counter
 * row with every message. The table is made again without it (same columns, rows and indexes).
 */
function dropCounterRow(db: Db): void {
  const table = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'im_messages'").get();
  if (!table || !/\bAUTOINCREMENT\b/i.test(table.sql)) return;
  // Indexes that SQLite makes itself for UNIQUE constraints have no SQL text; the new table's own
  // definition brings them back. The others are read now because dropping the table drops them.
  const indexes = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'im_messages' AND sql IS NOT NULL")
    .all();
  db.transaction(() => {
    // Only the first match is replaced, which is the table's name: "CREATE TABLE im_messages (mid
    // INTEGER PRIMARY KEY AUTOINCREMENT" becomes "CREATE TABLE im_messages_new (mid INTEGER
    // PRIMARY KEY". The stored SQL includes columns added later, so SELECT * below matches it
    // column by column.
    db.exec(table.sql.replace(/\bim_messages\b/, 'im_messages_new').replace(/\s+AUTOINCREMENT\b/i, ''));
    // Each mid is copied as it is, so replay cursors and order keys keep their meaning.
    db.exec('INSERT INTO im_messages_new SELECT * FROM im_messages');
    db.exec('DROP TABLE im_messages');
    db.exec('ALTER TABLE im_messages_new RENAME TO im_messages');
    // The saved statements name im_messages, so they can run only after the rename.
    for (const i of indexes) db.exec(i.sql);
    db.exec("DELETE FROM sqlite_sequence WHERE name = 'im_messages'");
  })();
}

/** The media pictures among a merged content's copies (their senders' avatars). */
export function mergedFaces(copies: { faceUrl?: string }[]): string[] {
  // Copies with the faces "/media/a", "/media/a" and none give just "/media/a"; a missing face
  // becomes an empty string, which the prefix test drops.
  return [...new Set(copies.map((m) => m.faceUrl ?? '').filter((u) => u.startsWith('/media/')))];
}

/** Lists the pictures of every merged content stored before they were listed. */
function listMergedFaces(db: Db): void {
  const put = db.prepare('INSERT OR IGNORE INTO im_merged_faces (content_hash, url) VALUES (?, ?)');
  const body = db.prepare<[string], { body: string }>('SELECT body FROM im_merged WHERE hash = ?');
  // Only the hashes are loaded together; bodies, which can be large, are read one at a time in the
  // loop.
  const hashes = db.prepare<[], { hash: string }>('SELECT hash FROM im_merged').all();
  db.transaction(() => {
    for (const { hash } of hashes) {
      for (const url of mergedFaces(JSON.parse(body.get(hash)!.body) as { faceUrl?: string }[])) put.run(hash, url);
    }
  })();
}

/** Adds a column that earlier versions did not have; answers whether it was missing. */
function addColumn(db: Db, table: string, column: string, type: string): boolean {
  const cols = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  // SQLite refuses to add a column that exists, so this check is what lets every start call the
  // function.
  if (cols.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  return true;
}

/**
 * Taken over the exact text: the same copies serialized with another key order count as different
 * content.
 */
export const contentHash = (body: string) => createHash('sha256').update(body).digest('hex');

/** Depth of a merged content read from its copies (earlier versions kept no depth). */
const copiesDepth = (body: string) => 1 + ((JSON.parse(body) as { elemType?: number }[]).some((m) => m.elemType === ImElemType.merger) ? 1 : 0);

/**
 * Earlier versions kept each merged message's copies inline (`im_messages.merged`) and every nested
 * merged content once more per container (`im_merge_items`); both move into `im_merged` once.
 */
function moveMergedContent(db: Db, earlierVersion: boolean): void {
  // Only databases of earlier versions can hold inline copies.
  const inline = earlierVersion
    ? db.prepare<[], { mid: number; merged: string }>('SELECT mid, merged FROM im_messages WHERE merged IS NOT NULL').all()
    : [];
  // The old table is dropped at the end of the move, so its presence means its items are still to
  // be moved.
  const hasItems = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_merge_items'").get();
  if (!inline.length && !hasItems) return;
  const put = db.prepare('INSERT OR IGNORE INTO im_merged (hash, body, depth, bytes) VALUES (?, ?, ?, ?)');
  // Answers the hash even when the content is already there, so equal bodies end up sharing one
  // row.
  const store = (body: string) => {
    const hash = contentHash(body);
    // The depth is 2 when one of the copies is itself a merged message, otherwise 1. The size is
    // in UTF-8 bytes, which exceeds the string's length for non-ASCII text.
    put.run(hash, body, copiesDepth(body), Buffer.byteLength(body));
    return hash;
  };
  // Content is stored and its old place cleared in one transaction, so a failure half way loses
  // neither.
  db.transaction(() => {
    const setHash = db.prepare('UPDATE im_messages SET merged_hash = ?, merged = NULL WHERE mid = ?');
    // Must finish before the items are handled: they find their container through the merged_hash
    // set here.
    for (const r of inline) setHash.run(store(r.merged), r.mid);
    // Leaves only the transaction's function; the hashes set above are still committed.
    if (!hasItems) return;
    const rootHash = db.prepare<[string], { merged_hash: string | null }>('SELECT merged_hash FROM im_messages WHERE msg_id = ?');
    const ref = db.prepare('INSERT OR IGNORE INTO im_merge_refs (content_hash, inner_msg_id, inner_hash) VALUES (?, ?, ?)');
    const items = db.prepare<[], { root_msg_id: string; inner_msg_id: string; messages: string }>('SELECT * FROM im_merge_items').all();
    for (const it of items) {
      // Empty when the container message is gone or has no merged content; its item is then passed
      // over.
      const root = rootHash.get(it.root_msg_id)?.merged_hash;
      // References hang on the container's content, not its message: two messages with equal
      // content share a root hash, and their repeated items fall to OR IGNORE.
      if (root) ref.run(root, it.inner_msg_id, store(it.messages));
    }
    db.exec('DROP TABLE im_merge_items');
  })();
}
