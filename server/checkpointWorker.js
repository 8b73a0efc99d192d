// The WAL checkpoints of one database file, in a worker thread with a connection of its own (see
// checkpoints.ts). Plain JavaScript: a worker thread is started without the TypeScript loader.
import { closeSync, existsSync, fdatasyncSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string, pageSize: number, intervalMs: number, maxBytes: number, quietMs: number, counters: Float64Array, gate: Int32Array }} */
const { path, pageSize, intervalMs, maxBytes, quietMs, counters, gate } = workerData;
// Slots of `counters`, in the order of checkpoints.ts's WAL_STATS.
const CHECKPOINTS = 0;
const FRAMES_WRITTEN = 1;
const RESTARTS = 2;
const FORCED = 3;
const TRUNCATED = 4;
const MAX_FRAMES = 5;
const BUSY_MS = 6;
const HOLD_MS = 7;

// A database closed and removed before this worker started has nothing to checkpoint; it is not
// made again. Opening waits a little for the writer (it may be starting the WAL); afterwards there
// is no busy timeout: a checkpoint that needs the writer's lock asks for it through `gate` instead.
function start() {
  try {
    const opened = new Database(path, { timeout: 1000, fileMustExist: true });
    opened.pragma('synchronous = NORMAL');
    opened.pragma('busy_timeout = 0');
    return { opened, shm: openSync(`${path}-shm`, 'r') };
  } catch (e) {
    if (!existsSync(path)) process.exit(0);
    throw e;
  }
}
// The WAL index (-shm), which the connections share: its header's frame count and salt (which
// changes whenever the WAL starts over) and how far checkpoints have copied. Read without a lock,
// as a hint of when to checkpoint.
// The page size comes from the writer: a file it has just made may not hold its first page yet.
const { opened: db, shm: index } = start();
const frameBytes = 24 + pageSize;
const wal = `${path}-wal`;
// A passive checkpoint runs once a quarter of the bound waits to be copied: each WAL restart costs
// the writer a sync of the WAL's header, so the WAL is not started over more often than that.
const checkpointFrames = Math.max(1, Math.floor(maxBytes / 4 / frameBytes));
const maxFrames = Math.max(1, Math.floor(maxBytes / frameBytes));

const head = Buffer.alloc(100);
const u32 = endianness() === 'LE' ? (at) => head.readUInt32LE(at) : (at) => head.readUInt32BE(at);
function walState() {
  if (readSync(index, head, 0, 100, 0) < 100) return { frames: 0, copied: 0, salt: 0 };
  return { frames: u32(16), copied: u32(96), salt: u32(32) };
}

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

let last = walState();
let lastGrowth = performance.now();
let truncated = false;
/** A restarting checkpoint ran and the WAL has not started over yet. */
let restartAsked = false;
let timer;
let stopped = false;

/** Reads the WAL index and counts what the writer added since the last look (the WAL starts over at most once between two looks, after a checkpoint). */
function look() {
  const s = walState();
  const restarted = s.salt !== last.salt;
  const added = restarted ? s.frames : Math.max(0, s.frames - last.frames);
  counters[FRAMES_WRITTEN] += added;
  counters[MAX_FRAMES] = Math.max(counters[MAX_FRAMES], s.frames);
  if (restarted) {
    counters[RESTARTS]++;
    restartAsked = false;
  }
  if (added) {
    lastGrowth = performance.now();
    truncated = false;
  }
  last = s;
  return { ...s, added };
}

/** A passive checkpoint: copies what it can without waiting for the writer or holding it up. */
function passive() {
  db.pragma('wal_checkpoint(PASSIVE)');
  counters[CHECKPOINTS]++;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * A checkpoint that needs the writer's lock: the gate asks the writer to begin no transaction
 * until it is done, so it gets the lock once the writer's current commit is over. What it copies
 * and syncs while it holds the writer is only what came since the passive one just before.
 */
function holding(mode) {
  // Twice: the second copies and writes out only what came while the first did.
  for (let i = 0; i < 2; i++) {
    passive();
    flush(wal);
    flush(path);
  }
  look();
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
  counters[CHECKPOINTS]++;
  counters[HOLD_MS] = Math.max(counters[HOLD_MS], performance.now() - t);
  look();
  return !r.busy;
}

function step() {
  if (stopped) return;
  const t = performance.now();
  try {
    let s = look();
    if (s.frames - s.copied >= checkpointFrames) {
      passive();
      s = look();
      // Once more at once: the first took a while, this one copies only what came meanwhile, and
      // if nothing came meanwhile either, the writer's next commit starts the WAL over.
      if (s.added) {
        passive();
        s = look();
      }
    }
    if (s.frames > maxFrames && (!restartAsked || s.added)) {
      // The writer stayed ahead of the passive checkpoints: after this one its next commit starts
      // the WAL over.
      if (holding('RESTART')) {
        counters[FORCED]++;
        restartAsked = true;
      }
    } else if (!truncated && performance.now() - lastGrowth > quietMs) {
      // Quiet for a while: the rest is copied and the file cut to nothing (cutting a large file
      // takes a while, so not while messages come).
      if (holding('TRUNCATE')) {
        counters[TRUNCATED]++;
        truncated = true;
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
  closeSync(index);
  // The last connection to close checkpoints the WAL into the database and removes it.
  db.close();
  parentPort.close();
});
timer = setTimeout(step, intervalMs);
