import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CHECKPOINT_DEFAULTS, type CheckpointOptions, WalCheckpoints } from './checkpoints';

export type Db = Database.Database;

/**
 * Page size of a database file made new. A commit writes each page it changes whole into the WAL,
 * and a message changes a handful (its row and each index), so smaller pages write fewer bytes. A
 * file made before keeps the page size it has (changing it would rewrite every page).
 */
export const NEW_DB_PAGE_SIZE = 2048;

type Runner = Database.Transaction<(fn: (...args: unknown[]) => unknown, self: unknown, args: unknown[]) => unknown>;

/** A database file whose WAL checkpoints run in a worker (checkpoints.ts); closing it stops them. */
class FileDb extends Database {
  readonly checkpoints: WalCheckpoints;
  /** One transaction function for all: it runs the function it is given (making one per call costs more than many a statement). */
  private readonly runner: Runner;

  constructor(path: string, options: CheckpointOptions) {
    super(path);
    // Only an empty file takes a page size; WAL mode below fixes it.
    if (this.pragma('page_count', { simple: true }) === 0) this.pragma(`page_size = ${NEW_DB_PAGE_SIZE}`);
    this.pragma('journal_mode = WAL');
    this.checkpoints = new WalCheckpoints(this, path, options);
    this.runner = super.transaction((fn: (...args: unknown[]) => unknown, self: unknown, args: unknown[]) => fn.apply(self, args));
  }

  /**
   * Transactions take the write lock when they begin (a deferred one that has read could not wait
   * for a lock the checkpoint worker holds: SQLite refuses it at once), and an outermost one first
   * lets a checkpoint that is waiting for the lock run. Nested ones are savepoints, as before.
   */
  override transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> {
    const db = this;
    const f = fn as unknown as (...args: unknown[]) => unknown;
    const variant = (begin: 'deferred' | 'exclusive') =>
      function (this: unknown, ...args: unknown[]) {
        return db.runner[begin](f, this, args);
      };
    const run = function (this: unknown, ...args: unknown[]) {
      if (db.inTransaction) return db.runner(f, this, args);
      db.checkpoints.waitForCheckpoint();
      return db.runner.immediate(f, this, args);
    };
    return Object.assign(run, {
      default: run,
      deferred: variant('deferred'),
      immediate: run,
      exclusive: variant('exclusive'),
      database: db,
    }) as unknown as Database.Transaction<F>;
  }

  override close(): this {
    super.close();
    void this.checkpoints.stop();
    return this;
  }
}

/** Opens the stand-in's database; a file's WAL checkpoints run in a worker (`checkpoints` overrides their settings). */
export function openDb(path: string, checkpoints: Partial<CheckpointOptions> = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = path === ':memory:' ? new Database(path) : new FileDb(path, { ...CHECKPOINT_DEFAULTS, ...checkpoints });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Temporary tables and statement journals (RETURNING, sub-transactions) stay in memory, not in temporary files.
  db.pragma('temp_store = MEMORY');
  return db;
}

/** The checkpoints of a database file opened by `openDb` (none for an in-memory one). */
export function walCheckpoints(db: Db): WalCheckpoints | undefined {
  return db instanceof FileDb ? db.checkpoints : undefined;
}
