/*
 * Checks which page size and rows a database file has after `openDb`. One test reopens a file made
 * by `openDb`, the other a file built with plain better-sqlite3. Both wait for the checkpoint
 * worker to stop before the next connection opens the file.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NEW_DB_PAGE_SIZE, walCheckpoints } from './db';
import { tempDbFiles } from './dbTestFiles';

const files = tempDbFiles();
const pageSize = (db: Database.Database) => db.pragma('page_size', { simple: true });

describe('database files', () => {
  it('are made with small pages, which stay after a restart', async () => {
    const path = files.path();
    const db = files.open(path);
    expect(pageSize(db)).toBe(NEW_DB_PAGE_SIZE);
    db.exec('CREATE TABLE t (x TEXT)');
    db.prepare('INSERT INTO t VALUES (?)').run('kept');
    db.close();
    // `close()` starts the worker's stop without waiting for it, so the wait is here.
    await walCheckpoints(db)!.stopped;
    const again = files.open(path);
    expect(pageSize(again)).toBe(NEW_DB_PAGE_SIZE);
    expect(again.prepare('SELECT x FROM t').pluck().all()).toEqual(['kept']);
  });

  // Files made before, with SQLite's default pages, in either journal mode.
  it.each(['delete', 'wal'])('made before (journal mode %s) keep their page size and rows, and take writes', async (mode) => {
    const path = files.path();
    const before = new Database(path);
    // Comes before WAL mode and the table, since either would fix the page size.
    before.pragma('page_size = 4096');
    before.pragma(`journal_mode = ${mode}`);
    before.exec('CREATE TABLE t (x TEXT)');
    const insert = before.prepare('INSERT INTO t VALUES (?)');
    before.transaction(() => {
      // About 54 kB in all, so the table spans more than 13 pages of 4096 bytes.
      for (let i = 0; i < 500; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
    })();
    const rows = before.prepare('SELECT x FROM t ORDER BY rowid').pluck().all();
    before.close();

    const db = files.open(path);
    expect(pageSize(db)).toBe(4096);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT x FROM t ORDER BY rowid').pluck().all()).toEqual(rows);
    db.prepare('INSERT INTO t VALUES (?)').run('new');
    db.close();
    await walCheckpoints(db)!.stopped;
    const reader = new Database(path, { readonly: true });
    try {
      expect(pageSize(reader)).toBe(4096);
      // The 500 earlier rows plus the one written after `openDb`.
      expect(reader.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(501);
      expect(reader.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      reader.close();
    }
  });
});
