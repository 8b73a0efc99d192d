// Tests only: database files in temporary folders of their own, closed (their checkpoint workers
// stopped) and removed after each test of the file that asks for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { CheckpointOptions } from './checkpoints';
import { openDb, walCheckpoints, type Db } from './db';

export function tempDbFiles() {
  const dirs: string[] = [];
  const open: Db[] = [];
  afterEach(async () => {
    for (const db of open.splice(0)) {
      if (db.open) db.close();
      await walCheckpoints(db)?.stopped;
    }
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    /** A path for a database file in a new temporary folder. */
    path(): string {
      const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
      dirs.push(dir);
      return join(dir, 'db.sqlite');
    },
    /** Opens a database file as the stand-in does; it is closed after the test if still open. */
    open(path: string, checkpoints: Partial<CheckpointOptions> = {}): Db {
      const db = openDb(path, checkpoints);
      open.push(db);
      return db;
    },
  };
}
