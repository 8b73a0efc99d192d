// The WAL checkpoints of one database file, in a worker thread with a connection of its own (see
// checkpoints.ts). Plain JavaScript: a worker thread is started without the TypeScript loader.
import { closeSync, fdatasyncSync, openSync, readSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string, intervalMs: number, maxBytes: number, quietMs: number, counters: Float64Array, gate: Int32Array }} */
const { path, intervalMs, maxBytes, quietMs, counters, gate } = workerData;
// Slots of `counters`, in the order of checkpoints.ts's WAL_STATS.
const CHECKPOINTS = 0;
const FRAMES_WRITTEN = 1;
const RESTARTS = 2;
const FORCED = 3;
const TRUNCATED = 4;
const MAX_FRAMES = 5;
const BUSY_MS = 6;
const HOLD_MS = 7;

// No busy timeout: a checkpoint that needs the writer's lock asks for it through `gate` instead.
const db = new Database(path, { timeout: 0 });
db.pragma('synchronous = NORMAL');
const frameBytes = 24 + Number(db.pragma('page_size', { simple: true }));
const wal = `${path}-wal`;
const header = Buffer.alloc(32);

/** Writes out a file's pages that a checkpoint copied (the database) or the writer added (the WAL), so that a checkpoint that holds the writer has little left to sync. */
function flush(name) {
  let fd;
  try {
    fd = openSync(name, 'r');
    fdatasyncSync(fd);
  } catch {
    // gone meanwhile: nothing to write out
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The WAL header's checkpoint sequence: it changes whenever the WAL starts over (-1 when the WAL is empty or gone). */
function sequence() {
  let fd;
  try {
    fd = openSync(wal, 'r');
    return readSync(fd, header, 0, 32, 0) === 32 ? header.readUInt32BE(12) : -1;
  } catch {
    return -1;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

let lastLog = 0;
let lastSequence = sequence();
let lastGrowth = performance.now();
let truncated = true;
/** A restarting checkpoint ran and the WAL has not started over yet. */
let restartAsked = false;
let timer;
let stopped = false;

/** A passive checkpoint: copies what it can without waiting for the writer or holding it up. Answers the WAL's frames. */
function passive() {
  const [r] = db.pragma('wal_checkpoint(PASSIVE)');
  counters[CHECKPOINTS]++;
  // The WAL starts over at most once between two checkpoints (only a checkpoint lets it).
  const s = sequence();
  const restarted = s !== lastSequence;
  const added = restarted ? r.log : Math.max(0, r.log - lastLog);
  counters[FRAMES_WRITTEN] += added;
  if (restarted) counters[RESTARTS]++;
  counters[MAX_FRAMES] = Math.max(counters[MAX_FRAMES], r.log);
  if (added) {
    lastGrowth = performance.now();
    truncated = false;
  }
  lastLog = r.log;
  lastSequence = s;
  return { log: r.log, added, restarted };
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * A checkpoint that needs the writer's lock: the gate asks the writer to begin no transaction
 * until it is done, so it gets the lock once the writer's current commit is over.
 */
function holding(mode) {
  flush(wal);
  flush(path);
  const t = performance.now();
  Atomics.store(gate, 0, 1);
  let r;
  try {
    for (;;) {
      [r] = db.pragma(`wal_checkpoint(${mode})`);
      if (!r.busy || performance.now() - t > 200) break;
      Atomics.wait(pause, 0, 0, 0.2);
    }
  } finally {
    Atomics.store(gate, 0, 0);
    Atomics.notify(gate, 0);
  }
  counters[HOLD_MS] = Math.max(counters[HOLD_MS], performance.now() - t);
  // What came since the last passive checkpoint (a truncated WAL reports none).
  counters[FRAMES_WRITTEN] += Math.max(0, r.log - lastLog);
  lastLog = r.log;
  return !r.busy;
}

function step() {
  if (stopped) return;
  const t = performance.now();
  try {
    let r = passive();
    let added = r.added;
    // Once more at once: the first took a while, this one copies only what came meanwhile, and
    // if nothing came meanwhile either, the writer's next commit starts the WAL over.
    if (added) {
      r = passive();
      added += r.added;
    }
    if (r.restarted) restartAsked = false;
    if (r.log * frameBytes > maxBytes && (added > 0 || !restartAsked)) {
      // The writer stayed ahead of every checkpoint: after this one its next commit starts the
      // WAL over.
      if (holding('RESTART')) {
        counters[FORCED]++;
        restartAsked = true;
      }
    } else if (!truncated && performance.now() - lastGrowth > quietMs) {
      // Quiet for a while: the file is cut to nothing (cutting a large file takes a while, so
      // not while messages come).
      if (holding('TRUNCATE')) {
        counters[TRUNCATED]++;
        truncated = true;
        lastLog = 0;
        lastSequence = sequence();
      }
    }
  } catch (e) {
    // SQLITE_BUSY and the like: the next step tries again.
    if (!(e instanceof Error && /busy|locked/i.test(e.message))) console.error('WAL checkpoint failed', e);
  }
  counters[BUSY_MS] += performance.now() - t;
  timer = setTimeout(step, intervalMs);
}

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  // The last connection to close checkpoints the WAL into the database and removes it.
  db.close();
  parentPort.close();
});
timer = setTimeout(step, intervalMs);
