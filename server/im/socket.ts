import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Code, ImError } from './codes';
import type { Session } from './fanout';
import type { ImService } from './service';

/** Largest frame a client may send (media go over HTTP). */
export const MAX_FRAME = 256 * 1024;
const PING_MS = 25_000;
/** The sockets are pinged in this many slices, one slice per PING_MS / PING_SLICES, so that no turn of the loop pings them all. */
const PING_SLICES = 25;
/** Close code of a socket that did not sign in within `imLoginDeadlineMs`. */
export const SIGN_IN_DEADLINE_CLOSE = 4008;

/** A device ID as a client may send it with its sign-in. */
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

type Frame = { id?: unknown; op?: unknown; args?: unknown };

/** The IM service's WebSocket endpoint: JSON requests {id, op, args} answered {id, code, desc, data}. */
export class ImSocketServer {
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: 8 * MAX_FRAME, perMessageDeflate: false });
  private nextID = 1;
  private timer: NodeJS.Timeout;
  private alive = new WeakSet<WebSocket>();
  /** The open sockets, each in one slice of the pings (dealt in turn). */
  private slices = Array.from({ length: PING_SLICES }, () => new Set<WebSocket>());
  private dealt = 0;
  private tick = 0;
  /** Client address -> its open sockets. */
  private perAddress = new Map<string, number>();
  /** The sign-in deadline of each session that has not signed in yet. */
  private deadlines = new WeakMap<Session, NodeJS.Timeout>();
  /** Arms a session's sign-in deadline again (after a logout). */
  private rearm = new WeakMap<Session, () => void>();

  constructor(private readonly service: ImService) {
    this.wss.on('connection', (ws, req: IncomingMessage) => this.onConnection(ws, req));
    // Every socket is looked at once per PING_MS: closed if it did not answer the last ping, else pinged.
    this.timer = setInterval(() => {
      const slice = this.slices[this.tick++ % PING_SLICES]!;
      for (const ws of slice) {
        if (!this.alive.has(ws)) {
          ws.terminate();
          continue;
        }
        this.alive.delete(ws);
        ws.ping();
      }
    }, PING_MS / PING_SLICES);
    this.timer.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = req.socket.remoteAddress ?? '';
    if ((this.perAddress.get(address) ?? 0) >= this.service.config.imSocketsPerAddress) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const address = req.socket.remoteAddress ?? '';
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    ws.once('close', () => {
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n > 0) this.perAddress.set(address, n);
      else this.perAddress.delete(address);
    });
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    const slice = this.slices[this.dealt++ % PING_SLICES]!;
    slice.add(ws);
    ws.once('close', () => slice.delete(ws));
    const send = (obj: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(obj));
    };
    const session: Session = {
      id: this.nextID++,
      userID: null,
      uploadToken: null,
      push: (frame: string) => {
        if (ws.readyState === ws.OPEN) ws.send(frame);
      },
      end: (event) => {
        send({ events: [[event, []]] });
        ws.close(event === 'onKickedOffline' ? 4001 : 4003, event === 'onKickedOffline' ? 'kicked' : 'signed out');
      },
      // The frames sent meanwhile wait in the connection's buffer and leave in one write.
      hold: () => req.socket.cork(),
      release: () => req.socket.uncork(),
    };
    // A socket that does not sign in soon (after opening, or after a logout) is closed.
    const arm = () => {
      clearTimeout(this.deadlines.get(session));
      const deadline = setTimeout(() => {
        if (ws.readyState === ws.OPEN && !session.userID) ws.close(SIGN_IN_DEADLINE_CLOSE, 'no sign-in');
      }, this.service.config.imLoginDeadlineMs);
      deadline.unref();
      this.deadlines.set(session, deadline);
    };
    arm();
    this.rearm.set(session, arm);
    ws.once('close', () => clearTimeout(this.deadlines.get(session)));
    // Requests run in the service's batch of this turn: answered in order, after their writes are committed.
    ws.on('message', (data, isBinary) => {
      let id: string | number | null = null;
      this.service.submit(
        () => {
          const r = this.handle(session, data, isBinary);
          id = r.id;
          try {
            return JSON.stringify(r);
          } catch (e) {
            console.error('IM answer not encodable', e);
            return JSON.stringify({ id, code: Code.internal, desc: 'internal error' });
          }
        },
        (answer) => {
          if (ws.readyState !== ws.OPEN) return;
          ws.send(answer ?? JSON.stringify({ id, code: Code.internal, desc: 'not stored, try again' }));
        },
        session,
      );
    });
    ws.on('close', () => this.service.unbind(session));
    ws.on('error', () => this.service.unbind(session));
  }

  private handle(session: Session, data: RawData, isBinary: boolean): { id: string | number | null; code: number; desc: string; data?: unknown } {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as ArrayBuffer).byteLength;
    if (isBinary) return { id: null, code: Code.badFrame, desc: 'binary frames are not accepted' };
    if (size > MAX_FRAME) return { id: null, code: Code.frameTooLarge, desc: `frame larger than ${MAX_FRAME} bytes` };
    let frame: Frame;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return { id: null, code: Code.badFrame, desc: 'frame is not JSON' };
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return { id: null, code: Code.badFrame, desc: 'frame is not an object' };
    const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null;
    if (typeof frame.op !== 'string') return { id, code: Code.badArgs, desc: '"op" must be a text' };
    return { id, ...this.answer(session, frame.op, frame.args) };
  }

  private answer(session: Session, op: string, args: unknown): { code: number; desc: string; data?: unknown } {
    try {
      if (op === 'login') return this.login(session, args);
      if (op === 'logout') {
        this.service.unbind(session);
        this.rearm.get(session)?.();
        return { code: 0, desc: '' };
      }
      if (op === 'ping') return { code: 0, desc: '', data: Date.now() };
      if (!session.userID) return { code: Code.notLoggedIn, desc: 'not signed in' };
      const data = this.service.run(session.userID, op, args);
      return { code: 0, desc: '', data: data ?? undefined };
    } catch (e) {
      if (e instanceof ImError) return { code: e.code, desc: e.message, data: e.data };
      console.error('IM operation failed', op, e);
      return { code: Code.internal, desc: 'internal error' };
    }
  }

  private login(session: Session, args: unknown): { code: number; desc: string; data?: unknown } {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    const { userID, userSig, since, deviceID } = a;
    if (typeof userID !== 'string' || typeof userSig !== 'string') return { code: Code.badArgs, desc: '"userID" and "userSig" must be texts' };
    // The device ID only tells one device's connections apart; the signature is what signs in.
    if (deviceID !== undefined && (typeof deviceID !== 'string' || !DEVICE_ID.test(deviceID)))
      return { code: Code.badArgs, desc: '"deviceID" must be 1 to 64 letters, digits, "_" or "-"' };
    const check = this.service.checkLogin(userID, userSig);
    if (check.code !== 0) return check;
    if (!this.service.bind(session, userID, deviceID ?? null)) return { code: Code.tooManySessions, desc: 'too many connections of this device' };
    session.userSig = userSig;
    clearTimeout(this.deadlines.get(session));
    const resume = typeof since === 'number' && Number.isSafeInteger(since) && since > 0;
    if (resume) this.service.replay(userID, since);
    return { code: 0, desc: '', data: { uploadToken: session.uploadToken, cursor: resume ? since : this.service.cursor() } };
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}
