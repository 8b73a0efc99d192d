import { readFileSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { CheckpointOptions } from './checkpoints';
import { testConfig } from './config';
import { walCheckpoints } from './db';
import { tempDbFiles } from './dbTestFiles';
import { ImService } from './im/service';

// The WAL of the stand-in's database file is checkpointed by a worker thread, never by the
// connection that writes (and fans messages out). Messages are written as the socket's batches
// write them: one transaction per send.

const files = tempDbFiles();

function setUp(checkpoints: Partial<CheckpointOptions>) {
  const path = files.path();
  const db = files.open(path, checkpoints);
  const service = new ImService(db, testConfig({ dbPath: path }));
  const ids = Array.from({ length: 10 }, (_, i) => String(1 + i));
  for (const id of ids) service.ensureUser(id, { nickName: `user ${id}` });
  const groupID = service.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ids });
  const text = 'lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore';
  const send = (n: number) =>
    db.transaction(() =>
      service.run(ids[n % ids.length]!, 'sendMessage', {
        groupID,
        receiver: '',
        message: { elemType: 1, textElem: { text: `${n} ${text}` }, clientMsgID: `c${n}` },
      }),
    )();
  const walSize = () => {
    try {
      return statSync(`${path}-wal`).size;
    } catch {
      return 0;
    }
  };
  const stored = () => {
    const reader = new Database(path, { readonly: true });
    try {
      return (reader.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE elem_type = 1 AND client_id != ''").get() as { n: number }).n;
    } finally {
      reader.close();
    }
  };
  return { db, path, send, walSize, stored };
}

const until = async (done: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
  return done();
};

describe('WAL checkpoints', () => {
  it('never run on the writing connection: the database file stays as it was while the WAL grows past the automatic threshold', async () => {
    // The worker's first checkpoint is a minute away.
    const { db, path, send, walSize, stored } = setUp({ intervalMs: 60_000 });
    const before = readFileSync(path);
    for (let n = 0; n < 400; n++) send(n);
    // SQLite's own checkpoint would have run at 1,000 pages.
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    expect(walSize()).toBeGreaterThan(1.5 * 1000 * (24 + pageSize));
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Readers see every message all the same, and closing copies the WAL into the database.
    expect(stored()).toBe(400);
    db.close();
    await walCheckpoints(db)!.stopped;
    expect(walSize()).toBe(0);
    expect(stored()).toBe(400);
  });

  it('keep the WAL near its bound through a burst the passive checkpoints cannot follow, then cut it to nothing once quiet', async () => {
    const maxBytes = 2 * 1024 * 1024;
    const { db, send, walSize, stored } = setUp({ intervalMs: 10, maxBytes, quietMs: 200 });
    let largest = 0;
    // About 80 MB of WAL without checkpoints (2 KB pages); the loop never lets the event loop turn. The WAL
    // may pass the bound by what comes while the worker gets to it.
    for (let n = 0; n < 6000; n++) {
      send(n);
      largest = Math.max(largest, walSize());
    }
    const stats = walCheckpoints(db)!.stats();
    expect(stats.forced).toBeGreaterThan(0);
    expect(largest).toBeLessThan(20 * maxBytes);
    expect(stats.framesWritten).toBeGreaterThan(6000);
    expect(await until(() => walCheckpoints(db)!.stats().truncated > 0, 5000)).toBe(true);
    expect(walSize()).toBe(0);
    expect(stored()).toBe(6000);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Writing goes on after the truncation.
    send(6000);
    expect(stored()).toBe(6001);
  });
});
