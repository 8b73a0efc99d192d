// WAL checkpoints off the thread that writes: the writing connection never checkpoints (its
// automatic checkpoint is off), so no commit of the stand-in copies the WAL into the database.
// A worker thread with a connection of its own (checkpointWorker.js) looks at the WAL index every
// `intervalMs` and, once a quarter of `maxBytes` waits to be copied, runs passive checkpoints,
// which copy without waiting for the writer or holding it up; once one has copied everything, the
// writer's next commit starts the WAL over from its beginning (syncing its header, which is why
// that is not made to happen more often). So the WAL stays bounded: should the writer stay ahead of
// the passive checkpoints until the WAL holds `maxBytes`, the worker runs a restarting checkpoint,
// for which the writer begins no transaction (`waitForCheckpoint`) until it is done (a few ms: the
// frames since the passive one just before). After `quietMs` without a write, a truncating
// checkpoint copies the rest and cuts the file to nothing.
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** What the checkpoints did since the database was opened. */
export interface WalStats {
  checkpoints: number;
  /** Frames (pages) the writers added to the WAL. */
  framesWritten: number;
  /** Times the WAL started over after a checkpoint had copied it all. */
  restarts: number;
  /** Restarting checkpoints run because the WAL reached `maxBytes`. */
  forced: number;
  /** Truncating checkpoints run after the writer was quiet for `quietMs`. */
  truncated: number;
  /** Most frames the WAL held at once. */
  maxFrames: number;
  /** Time the worker spent in checkpoints, ms. */
  busyMs: number;
  /** Longest restarting or truncating checkpoint, ms (the writer may have waited that long). */
  holdMs: number;
}

const WAL_STATS = [
  'checkpoints',
  'framesWritten',
  'restarts',
  'forced',
  'truncated',
  'maxFrames',
  'busyMs',
  'holdMs',
] as const satisfies readonly (keyof WalStats)[];

export interface CheckpointOptions {
  intervalMs: number;
  maxBytes: number;
  quietMs: number;
}

export const CHECKPOINT_DEFAULTS: CheckpointOptions = { intervalMs: 100, maxBytes: 128 * 1024 * 1024, quietMs: 1000 };

export class WalCheckpoints {
  private readonly counters = new Float64Array(new SharedArrayBuffer(8 * WAL_STATS.length));
  /** 1 while the worker runs a checkpoint that needs the writer's lock. */
  private readonly gate = new Int32Array(new SharedArrayBuffer(4));
  private readonly worker: Worker;
  /** Settles once the worker has closed its connection. */
  readonly stopped: Promise<void>;

  /** Turns the writer's own checkpoints off and starts the worker for the database file at `path`. */
  constructor(db: Database.Database, path: string, options: CheckpointOptions = CHECKPOINT_DEFAULTS) {
    db.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(new URL('./checkpointWorker.js', import.meta.url), {
      workerData: { path, pageSize: Number(db.pragma('page_size', { simple: true })), ...options, counters: this.counters, gate: this.gate },
    });
    this.worker.unref();
    this.worker.on('error', (e) => {
      console.error('WAL checkpoint worker failed', e);
      Atomics.store(this.gate, 0, 0);
    });
    this.stopped = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Called before a transaction begins: waits while the worker holds the writer's lock for a checkpoint (a few ms). */
  waitForCheckpoint(): void {
    if (Atomics.load(this.gate, 0) !== 0) Atomics.wait(this.gate, 0, 1, 250);
  }

  stats(): WalStats {
    return Object.fromEntries(WAL_STATS.map((k, i) => [k, this.counters[i]!])) as unknown as WalStats;
  }

  /** Stops the checkpoints; the worker's connection, closing last, copies the rest of the WAL. */
  stop(): Promise<void> {
    // The process waits for the worker's last checkpoint before it exits.
    this.worker.ref();
    this.worker.postMessage('stop');
    return this.stopped;
  }
}
