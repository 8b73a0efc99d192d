/*
 * Sends hand-written frames over a bare WebSocket, which the normal client would not produce, and
 * checks the error code that comes back. The first table works without a login, the second after
 * one. A bad frame must be answered, not punished: the first test also checks that the socket
 * stays open and that another client's session still works.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { connectClient, rigPool, tick, type Rig } from './helpers';

const { rig } = rigPool();

/**
 * Frames are collected from the start and never removed, so next() also finds one that arrived
 * before it was called. It looks up to 200 times with a tick(10) between and then throws, so a
 * missing answer fails the test with a clear message.
 */
function rawSocket(r: Rig) {
  const ws = new WebSocket(r.url);
  const frames: any[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  const opened = new Promise((res) => ws.once('open', res));
  const next = async (pred: (f: any) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.find(pred);
      if (f) return f;
      await tick(10);
    }
    throw new Error('no frame');
  };
  return { ws, frames, opened, next };
}

describe('IM frames', () => {
  // Each row is a name, the exact text sent and the expected code. The last text is over 300,000
  // characters long.
  it.each([
    ['not JSON', 'hello', 6001],
    ['not an object', '[1,2]', 6001],
    ['no op', '{"id":1}', 6017],
    ['unknown op', '{"id":1,"op":"dropTables"}', 6014],
    ['oversized', JSON.stringify({ id: 1, op: 'x', args: { t: 'x'.repeat(300_000) } }), 6019],
  ])('answers a frame that is %s with an error and keeps the session', async (_n, frame, code) => {
    const r = await rig();
    const c = await connectClient(r, '1');
    const raw = rawSocket(r);
    await raw.opened;
    raw.ws.send(frame);
    const ans = await raw.next((f) => 'code' in f);
    expect(ans.code).toBe(code);
    expect(raw.ws.readyState).toBe(WebSocket.OPEN);
    expect((await c.im.getUsersInfo({ userIDList: ['1'] })).code).toBe(0);
    raw.ws.close();
  });

  // An unknown op answers 6018 here but 6014 before login. 'constructor' exists on every plain
  // object through its prototype, so a careless lookup by name would find it. 5.5 is a number but
  // not a whole one.
  it.each([
    ['unknown op', { op: 'dropTables', args: {} }, 6018],
    ['wrong types', { op: 'getUsersInfo', args: { userIDList: 'x' } }, 6017],
    ['a prototype key', { op: 'constructor', args: {} }, 6018],
    ['a wrong-typed count', { op: 'getConversationList', args: { nextSeq: '0', count: 5.5 } }, 6017],
  ])('answers %s of a signed-in user with its code', async (_n, frame, code) => {
    const r = await rig();
    const raw = rawSocket(r);
    await raw.opened;
    const { signUserSig } = await import('../../server/common/usersig');
    raw.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '5', userSig: signUserSig(r.server.config.secret, '5', 60) } }));
    expect((await raw.next((f) => f.id === 1)).code).toBe(0);
    raw.ws.send(JSON.stringify({ id: 2, ...frame }));
    expect((await raw.next((f) => f.id === 2)).code).toBe(code);
    raw.ws.close();
  });
});
