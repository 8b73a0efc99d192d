// The IM service's fan-out: signed-in sessions, the events waiting for them, and the commit queue
// that runs a loop turn's requests in one transaction before their answers and events leave.
import { randomBytes } from 'node:crypto';
import type { ImEventArgs, ImEventName } from '../../src/contract/contract';
import { ImUserStatusType, type ImConversation, type ImMessage } from '../../src/contract/types';
import { compactMessage } from '../../src/contract/wire';
import { eventJson, eventText, json, type EventText } from './eventText';
import { now, type ImStore } from './storage';

/** A signed-in connection as the service sees it. */
export interface Session {
  readonly id: number;
  userID: string | null;
  uploadToken: string | null;
  /** The signature this session signed in with. */
  userSig?: string;
  /** Sends a frame of events (JSON text {"events": [[name, args], ...], "cursor"?}). */
  push(frame: string): void;
  /** Ends the connection after telling the client why (kicked, signature revoked). */
  end(event: 'onKickedOffline' | 'onUserSigExpired'): void;
  /** Holds back what is sent from now on (answers, frames of events) until `release`. */
  hold?(): void;
  /** Sends what was held back, in order, in as few writes as it can. */
  release?(): void;
}

/**
 * One user's events waiting for the next flush. `slots` names the events that a newer one of the
 * same kind replaces (a conversation's state, the total unread count): only the newest is sent.
 */
interface Batch {
  events: string[];
  cursor: number;
  dropped: number;
  slots: Map<string, number>;
}

/** Most connections one device (one browser profile) may have signed in at once. */
export const SESSIONS_PER_DEVICE = 32;

/**
 * The signed-in connections of one user, all from one device: `id` is the device ID the client
 * signed in with, null for a client that sent none (a device of its own, so never shared).
 */
class DeviceSessions {
  readonly list: Session[] = [];
  constructor(readonly id: string | null) {}

  /** Whether a sign-in from `deviceID` joins these connections instead of ending them. */
  sameDevice(deviceID: string | null): boolean {
    return deviceID !== null && deviceID === this.id;
  }

  push(frame: string): void {
    for (const s of this.list) s.push(frame);
  }
}

/** Slot of the total unread count; a conversation's slot is its ID. */
export const TOTAL_SLOT = '#total';

/** The slot of an event that only matters in its newest form, or undefined. */
function slotOf(name: ImEventName, args: unknown[]): string | undefined {
  if (name === 'onTotalUnreadMessageCountChanged') return TOTAL_SLOT;
  if (name === 'onConversationChanged') {
    const list = args[0];
    if (Array.isArray(list) && list.length === 1) return (list[0] as ImConversation).conversationID;
  }
  return undefined;
}

export class ImFanout {
  /** Per user, the connections of the one device signed in. */
  private readonly sessions = new Map<string, DeviceSessions>();
  /** Per user, the events (JSON texts) waiting for the next flush. */
  private pending = new Map<string, Batch>();
  private flushScheduled = false;
  /** Socket requests of this turn of the loop; they run and commit together (see `submit`). */
  private queue: { work: () => string; done: (answer: string | undefined) => void; session?: Session }[] = [];
  /** Set once the store exists (it asks who is online). */
  private store!: ImStore;
  /** Runs a batch's requests in one transaction; answers their answers. */
  private commit!: (jobs: { work: () => string }[]) => string[];
  /** The batch under way holds one request, which has not claimed the batch's transaction yet (`claimBatch`). */
  private alone = false;
  /** The batch's one request failed: its transaction is taken back once the request has its answer. */
  private undo = false;

  attach(store: ImStore): void {
    this.store = store;
    this.commit = store.db.transaction((jobs: { work: () => string }[]) => {
      const answers = jobs.map((j) => j.work());
      if (this.undo) throw new TakenBack(answers[0]!);
      return answers;
    });
  }

  // ---------- sessions ----------

  isOnline(userID: string): boolean {
    return this.sessions.has(userID);
  }

  /**
   * Binds a checked session to its user, from device `deviceID` (null: a device of its own). The
   * user's connections from another device are ended (the kick); those of the same device stay.
   * Answers false, binding nothing, when the device has `SESSIONS_PER_DEVICE` connections already.
   */
  bind(session: Session, userID: string, deviceID: string | null = null): boolean {
    let device = this.sessions.get(userID);
    const joins = device?.sameDevice(deviceID) ?? false;
    if (joins && !device!.list.includes(session) && device!.list.length >= SESSIONS_PER_DEVICE) return false;
    if (session.userID && session.userID !== userID) this.unbind(session);
    else if (session.userID && !joins) this.detach(session);
    if (device && !joins) {
      for (const other of device.list) {
        if (other === session) continue;
        other.userID = null;
        other.uploadToken = null;
        other.end('onKickedOffline');
      }
      device = undefined;
    }
    if (!device) this.sessions.set(userID, (device = new DeviceSessions(deviceID)));
    const first = !device.list.length;
    if (!device.list.includes(session)) device.list.push(session);
    session.userID = userID;
    session.uploadToken = randomBytes(18).toString('base64url');
    this.store.db
      .prepare('INSERT INTO im_users (user_id, last_login) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET last_login = excluded.last_login')
      .run(userID, now());
    this.store.forgetUser(userID);
    if (first) this.pushStatus(userID, ImUserStatusType.online);
    return true;
  }

  unbind(session: Session): void {
    const userID = session.userID;
    if (!userID) return;
    session.userID = null;
    session.uploadToken = null;
    if (this.detach(session, userID)) {
      this.store.unreadChanged(userID);
      this.pushStatus(userID, ImUserStatusType.offline);
    }
  }

  /** Takes a session out of its user's connections; answers whether it was the user's last one. */
  private detach(session: Session, userID = session.userID): boolean {
    const device = userID ? this.sessions.get(userID) : undefined;
    const at = device ? device.list.indexOf(session) : -1;
    if (!device || at < 0) return false;
    device.list.splice(at, 1);
    if (device.list.length) return false;
    this.sessions.delete(userID!);
    return true;
  }

  /** The user's signed-in sessions (all of one device). */
  sessionsOf(userID: string): readonly Session[] {
    return this.sessions.get(userID)?.list ?? [];
  }

  /** How many connections the user has signed in. */
  connections(userID: string): number {
    return this.sessions.get(userID)?.list.length ?? 0;
  }

  userForUploadToken(token: string): string | null {
    for (const d of this.sessions.values()) for (const s of d.list) if (s.uploadToken && s.uploadToken === token) return s.userID;
    return null;
  }

  private pushStatus(userID: string, statusType: number): void {
    for (const f of this.store.q.friendsOf.all(userID)) this.emit(f.friend, 'onUserStatusChanged', [{ userID, statusType, customStatus: '' }]);
  }

  // ---------- events ----------

  emit<N extends ImEventName>(userID: string, name: N, ...args: ImEventArgs<N>): void {
    if (this.sessions.has(userID)) this.emitRaw(userID, eventJson(name, args), 0, slotOf(name, args));
  }

  /**
   * Queues one event given as JSON text (made once for all its receivers, see eventText.ts);
   * events leave together on the next turn of the loop. An event with a `slot` replaces the
   * queued one of the same slot (it moves to the end).
   */
  emitRaw(userID: string, event: EventText, mid = 0, slot?: string): void {
    let p = this.pending.get(userID);
    if (!p) this.pending.set(userID, (p = { events: [], cursor: 0, dropped: 0, slots: new Map() }));
    if (slot !== undefined) {
      const at = p.slots.get(slot);
      if (at !== undefined) {
        p.events[at] = '';
        p.dropped++;
      }
      p.slots.set(slot, p.events.length);
    }
    p.events.push(event);
    if (mid > p.cursor) p.cursor = mid;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  emitMessage(userID: string, msg: ImMessage, mid: number): void {
    if (this.sessions.has(userID)) this.emitRaw(userID, eventText('onRecvNewMessage', json(compactMessage(msg))), mid);
  }

  flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    this.pending = new Map();
    for (const [userID, p] of pending) {
      const session = this.sessions.get(userID);
      if (!session) continue;
      const events = p.dropped ? p.events.filter((e) => e !== '') : p.events;
      session.push(`{"events":[${events.join(',')}]${p.cursor ? `,"cursor":${p.cursor}` : ''}}`);
    }
  }

  // ---------- the commit queue ----------

  /**
   * Runs a socket request in this turn's batch: the batch's requests run in order inside one
   * transaction, and only after it is committed do their answers (`done`) and then their events
   * leave. If the commit fails, `done` gets undefined and the batch's events are dropped. What
   * leaves for the requests' own `session`s in this turn (events from before the batch, answers,
   * the batch's events) is held and then sent together, in that order.
   */
  submit(work: () => string, done: (answer: string | undefined) => void, session?: Session): void {
    if (!this.queue.length) setImmediate(() => this.runQueue());
    this.queue.push({ work, done, session });
  }

  /**
   * Whether the calling request may take the batch's transaction for its own instead of a
   * savepoint: only the one request of a batch may, once. Should it fail, it calls `takeBack`.
   */
  claimBatch(): boolean {
    const alone = this.alone;
    this.alone = false;
    return alone;
  }

  /** The request that claimed the batch's transaction failed: nothing the batch wrote is kept, and its answer still leaves. */
  takeBack(): void {
    this.undo = true;
  }

  private runQueue(): void {
    const jobs = this.queue;
    this.queue = [];
    const held = new Set<Session>();
    for (const j of jobs) {
      if (j.session?.hold && !held.has(j.session)) {
        j.session.hold();
        held.add(j.session);
      }
    }
    try {
      this.flush(); // events from before the batch leave ahead of it
      let answers: (string | undefined)[];
      try {
        this.alone = jobs.length === 1;
        answers = this.commit(jobs);
      } catch (e) {
        if (e instanceof TakenBack) answers = [e.answer];
        else {
          console.error('IM batch not stored', e);
          answers = jobs.map(() => undefined);
          this.pending = new Map();
          this.store.forgetCaches();
        }
      } finally {
        this.alone = false;
        this.undo = false;
      }
      jobs.forEach((j, i) => j.done(answers[i]));
      this.flush();
    } finally {
      for (const s of held) s.release?.();
    }
  }
}

/** Thrown through a batch's transaction to take back what its one request wrote; carries that request's answer. */
class TakenBack {
  constructor(readonly answer: string) {}
}
