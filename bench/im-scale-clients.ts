// One client process of bench/im-scale: a socket per user, each its own client speaking the IM
// frames (sign-in, `sendMessage`, pushed `onRecvNewMessage` events). The process holds whole
// groups, so a message's sender and its receivers share one clock. Driven over IPC:
//   connect {url, users: [{userID, userSig}]}          opens and signs in every socket
//   run {tag, groups, rate, seconds, startAt}          sends `rate` msg/s into its groups from
//                                                      rotating members, waits for the deliveries
//   close                                              closes the sockets
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Msg = { msgID?: string; seq?: string; textElem?: { text?: string } };
/**
 * An answer carries the `id` of its request and a `code`, 0 for success. A push carries `events`
 * instead, each a name with its argument list.
 */
type Frame = { id?: number; code?: number; events?: [string, unknown[]][] };
type Group = { groupID: string; members: string[] };

/** Per receiving user: message IDs seen, newest position per group. */
interface Seen {
  ids: Set<string>;
  /**
   * Highest `seq` received so far in each group, so a late arrival never lowers it.
   */
  last: Map<string, number>;
}

interface Run {
  tag: string;
  /**
   * Message key (`tag:number`) to its send time on this process's `performance.now()` clock.
   * `onFrame` looks deliveries up here.
   */
  sentAt: Map<string, number>;
  latencies: number[];
  /**
   * Counts every delivery, repeats included. The distinct ones are in `seen`.
   */
  received: number;
  duplicated: number;
  outOfOrder: number;
  answered: number;
  failed: number;
  bytesIn: number;
  framesIn: number;
  seen: Map<string, Seen>;
}

const sockets = new Map<string, WebSocket>();
/**
 * Null outside a run. Pushes arriving then are dropped, while answers are still handled.
 */
let run: Run | null = null;
let nextID = 1;
/** Request ID -> what to do with its answer. */
const waiting = new Map<number, (f: Frame) => void>();

function onFrame(userID: string, data: WebSocket.RawData): void {
  const text = data.toString();
  const f = JSON.parse(text) as Frame;
  if (typeof f.id === 'number') {
    const w = waiting.get(f.id);
    if (w) {
      waiting.delete(f.id);
      w(f);
    }
    return;
  }
  if (!f.events || !run) return;
  const r = run;
  // One receipt time for all events of the frame, taken after parsing, so the cost of `JSON.parse`
  // is part of the latency.
  const at = performance.now();
  let counted = false;
  for (const [name, args] of f.events) {
    if (name !== 'onRecvNewMessage') continue;
    const m = args[0] as Msg & { groupID?: string };
    const body = m.textElem?.text ?? '';
    // The key is the text before the first space: `r100n0p2:7 lorem ...` gives `r100n0p2:7`. A
    // straggler from a run with another tag is not in `sentAt` and is skipped.
    const sent = r.sentAt.get(body.slice(0, body.indexOf(' ')));
    if (sent === undefined) continue;
    counted = true;
    r.latencies.push(at - sent);
    let s = r.seen.get(userID);
    if (!s) r.seen.set(userID, (s = { ids: new Set(), last: new Map() }));
    if (s.ids.has(m.msgID!)) r.duplicated++;
    s.ids.add(m.msgID!);
    const seq = Number(m.seq);
    const g = m.groupID ?? '';
    // Gaps pass, steps back do not: 5, 7, 6 counts one, for the 6. A repeated delivery counts here
    // as well as in `duplicated`, since its `seq` is not above the last.
    if (seq <= (s.last.get(g) ?? 0)) r.outOfOrder++;
    s.last.set(g, Math.max(seq, s.last.get(g) ?? 0));
    r.received++;
  }
  if (counted) {
    r.bytesIn += Buffer.byteLength(text);
    r.framesIn++;
  }
}

function request(ws: WebSocket, op: string, args: unknown, answered: (f: Frame) => void): void {
  // IDs are unique across all sockets of the process, which lets them share the one `waiting` map.
  const id = nextID++;
  waiting.set(id, answered);
  ws.send(JSON.stringify({ id, op, args }));
}

async function connect(url: string, users: { userID: string; userSig: string }[]): Promise<void> {
  // Resolves only once the login is answered with code 0. The socket enters `sockets` at that
  // point, so `runLoad` finds signed-in sockets only.
  const one = (u: { userID: string; userSig: string }) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      ws.on('message', (d) => onFrame(u.userID, d));
      ws.once('error', reject);
      ws.once('open', () =>
        request(ws, 'login', { userID: u.userID, userSig: u.userSig }, (f) => {
          if (f.code !== 0) return reject(new Error(`login of ${u.userID}: ${JSON.stringify(f)}`));
          sockets.set(u.userID, ws);
          resolve();
        }),
      );
    });
  // A few dozen at a time: an upgrade storm is not what is measured.
  for (let i = 0; i < users.length; i += 50) await Promise.all(users.slice(i, i + 50).map(one));
}

// Texts of about 100 bytes, like a chat line.
const FILLER = ' lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore';

async function runLoad(o: { tag: string; groups: Group[]; rate: number; seconds: number; startAt: number }) {
  const r: Run = {
    tag: o.tag,
    sentAt: new Map(),
    latencies: [],
    received: 0,
    duplicated: 0,
    outOfOrder: 0,
    answered: 0,
    failed: 0,
    bytesIn: 0,
    framesIn: 0,
    seen: new Map(),
  };
  run = r;
  const total = Math.round(o.rate * o.seconds);
  // The sender is not counted as a receiver: a group of 10 expects 9 deliveries per message.
  const perMessage = (g: Group) => g.members.length - 1;
  let expected = 0;
  // `startAt` is wall-clock time, which lets several processes begin together. One already past
  // means no wait.
  await new Promise((res) => setTimeout(res, Math.max(0, o.startAt - Date.now())));
  const start = performance.now();
  let sent = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      // Derived from elapsed time, not from the number of ticks, so a late timer catches up in a
      // burst and the rate holds. At 250 msg/s, 10 ms in, floor(2.5) + 1 = 3 messages are due. The
      // 1 makes the first go out at once.
      const due = Math.min(total, Math.floor(((performance.now() - start) * o.rate) / 1000) + 1);
      while (sent < due) {
        const g = o.groups[sent % o.groups.length]!;
        // The sender moves on after each full pass over the groups: with 25 groups, messages 0 to
        // 24 come from member 0 of each, and message 25 goes to group 0 again, from member 1.
        const sender = g.members[Math.floor(sent / o.groups.length) % g.members.length]!;
        const key = `${o.tag}:${sent}`;
        const ws = sockets.get(sender)!;
        expected += perMessage(g);
        // Stamped before the request is serialised and sent, so that work counts towards the
        // latency.
        r.sentAt.set(key, performance.now());
        request(
          ws,
          'sendMessage',
          {
            groupID: g.groupID,
            receiver: '',
            message: { elemType: 1, textElem: { text: `${key}${FILLER}` }, clientMsgID: `${key}` },
            cloudCustomData: '',
            needReadReceipt: false,
            onlineUserOnly: false,
            priority: 2,
            isExcludedFromUnreadCount: false,
            isExcludedFromLastMessage: false,
          },
          (f) => {
            r.answered++;
            // A refused message is still answered, so `failed` and `unanswered` never count the
            // same message.
            if (f.code !== 0) r.failed++;
          },
        );
        sent++;
      }
      if (sent < total) setTimeout(tick, 1);
      else done();
    };
    tick();
  });
  const sendSeconds = (performance.now() - start) / 1000;
  // Waits at most 20 s for the remaining deliveries and answers, so a lost message cannot hang the
  // run.
  const end = performance.now() + 20_000;
  while ((r.received < expected || r.answered < total) && performance.now() < end) await new Promise((res) => setTimeout(res, 5));
  await new Promise((res) => setTimeout(res, 300)); // late duplicates show
  run = null;
  let unique = 0;
  // Distinct IDs are summed per receiver, so repeats cannot hide a loss: 9 expected and 9 received
  // with one repeat gives 8 unique, hence 1 lost and 1 duplicated.
  for (const s of r.seen.values()) unique += s.ids.size;
  return {
    sent: total,
    sendSeconds,
    expected,
    received: r.received,
    lost: expected - unique,
    duplicated: r.duplicated,
    outOfOrder: r.outOfOrder,
    unanswered: total - r.answered,
    failed: r.failed,
    bytesIn: r.bytesIn,
    framesIn: r.framesIn,
    // Microseconds, as integers: compact over IPC.
    latenciesUs: r.latencies.map((x) => Math.round(x * 1000)),
  };
}

process.on('message', (m: { op: string; id: number } & Record<string, unknown>) => {
  // Echoes the request's `id` with the result, so that the parent can match the two.
  const answer = (data: Record<string, unknown> = {}) => process.send!({ id: m.id, ...data });
  if (m.op === 'connect')
    void connect(m.url as string, m.users as { userID: string; userSig: string }[]).then(
      () => answer(),
      (e) => answer({ error: String(e) }),
    );
  if (m.op === 'run') void runLoad(m as unknown as Parameters<typeof runLoad>[0]).then((r) => answer(r));
  if (m.op === 'close') {
    for (const ws of sockets.values()) ws.close();
    sockets.clear();
    answer();
  }
});
// Open sockets would otherwise keep this process alive after its parent has gone.
process.on('disconnect', () => process.exit(0));
// Sent last, when the message handler is already in place to take the first command.
process.send!({ ready: true });
