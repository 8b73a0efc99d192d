// The IM service as the socket, the media routes and the API stand-in see it. The work is done in
// storage.ts (queries, rows to records), fanout.ts (sessions, events, the commit queue), post.ts
// (storing a message and its fan-out) and ops/* (one module of operations per concern). The test
// admin's layer (testAdmin.ts) works on the same parts and is never called from here.
import type { ImOpArgs, ImOpData, ImServiceOpName } from '../../src/contract/contract';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { Args, MAX_ARGS_DEPTH, nestedDeeper } from './args';
import { Code, ImError, refuse } from './codes';
import type { ImCore, ImOpHandler, ImOpTable } from './core';
import { ImFanout, type Session } from './fanout';
import { conversationOps } from './ops/conversations';
import * as friends from './ops/friends';
import * as groups from './ops/groups';
import * as messages from './ops/messages';
import * as users from './ops/users';
import { ImStore } from './storage';

export type { Session } from './fanout';

export class ImService {
  readonly store: ImStore;
  private readonly fan = new ImFanout();
  /** The parts the operations work on (the test admin's layer arranges states through them too). */
  readonly core: ImCore;
  private readonly ops: ImOpTable;
  /** Runs work in a transaction, or in a savepoint of the one under way. */
  private readonly atomically: (work: () => unknown) => unknown;

  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {
    this.atomically = db.transaction((work: () => unknown) => work());
    this.store = new ImStore(db, (userID) => this.fan.isOnline(userID));
    this.fan.attach(this.store);
    this.core = { store: this.store, fan: this.fan, config };
    this.ops = {
      ...users.userOps(this.core),
      ...conversationOps(this.core),
      ...messages.messageOps(this.core),
      ...friends.friendOps(this.core),
      ...groups.groupOps(this.core),
    };
  }

  // ---------- sessions and the commit queue ----------

  checkLogin(userID: string, sig: string): { code: number; desc: string } {
    return users.checkLogin(this.core, userID, sig);
  }

  /** See `ImFanout.bind`: false when the device has too many connections. */
  bind(session: Session, userID: string, deviceID: string | null = null): boolean {
    return this.fan.bind(session, userID, deviceID);
  }

  unbind(session: Session): void {
    this.fan.unbind(session);
  }

  userForUploadToken(token: string): string | null {
    return this.fan.userForUploadToken(token);
  }

  isOnline(userID: string): boolean {
    return this.fan.isOnline(userID);
  }

  submit(work: () => string, done: (answer: string | undefined) => void, session?: Session): void {
    this.fan.submit(work, done, session);
  }

  flush(): void {
    this.fan.flush();
  }

  /**
   * Runs one operation of a signed-in user; throws ImError for refusals. It runs in a savepoint of
   * the batch's transaction, or alone in its batch in that transaction itself: a request that fails
   * leaves nothing behind.
   */
  run(userID: string, op: string, raw: unknown): unknown {
    const a = new Args(raw);
    if (!Object.hasOwn(this.ops, op)) return refuse(Code.unknownOp, `unknown operation "${op}"`);
    // Arguments are serialised again (stored push info, answers): deep nesting is refused first.
    if (nestedDeeper(raw, MAX_ARGS_DEPTH)) return refuse(Code.badArgs, 'arguments nested too deeply');
    // A savepoint costs a few pages copied per request: one alone needs none.
    const ownsBatch = this.fan.claimBatch();
    const work = () => this.runOp(op as ImServiceOpName, userID, a.raw);
    try {
      return ownsBatch ? work() : this.atomically(work);
    } catch (e) {
      if (ownsBatch) this.fan.takeBack();
      // Cached rows and counts may hold what was taken back; so may the positions taken.
      if (!(e instanceof ImError)) this.store.forgetCaches();
      else this.store.forgetSeqs();
      throw e;
    }
  }

  private runOp<K extends ImServiceOpName>(op: K, userID: string, raw: Record<string, unknown>): ImOpData<K> {
    const handler: ImOpHandler<K> = this.ops[op];
    return handler(userID, new Args<ImOpArgs<K>>(raw));
  }

  /** Puts a handler in the place of an operation's own (the test admin's layer, when it is on). */
  replaceOp<K extends ImServiceOpName>(op: K, handler: ImOpHandler<K>): void {
    const ops: { [P in K]: ImOpHandler<P> } = this.ops;
    ops[op] = handler;
  }

  replay(userID: string, since: number): void {
    messages.replay(this.core, userID, since);
  }

  cursor(): number {
    return messages.cursor(this.core);
  }

  // ---------- admin (the API stand-in's side) ----------

  ensureUser(userID: string, profile: { nickName?: string; faceUrl?: string }): void {
    users.ensureUser(this.core, userID, profile);
  }

  revokeUser(userID: string): void {
    users.revokeUser(this.core, userID);
  }

  deleteUser(userID: string): void {
    users.deleteUser(this.core, userID);
  }

  createGroup(o: { groupID?: string; groupName: string; groupType?: string; ownerID: string; memberIDs: string[] }): string {
    return groups.createGroup(this.core, o);
  }

  addMembers(groupID: string, userIDs: string[], opUserID: string): void {
    groups.addMembers(this.core, groupID, userIDs, opUserID);
  }

  removeMembers(groupID: string, userIDs: string[], opUserID: string): void {
    groups.removeMembers(this.core, groupID, userIDs, opUserID);
  }

  quitGroup(groupID: string, userID: string): void {
    groups.quitGroup(this.core, groupID, userID);
  }

  dismissGroup(groupID: string, opUserID: string): void {
    groups.dismissGroup(this.core, groupID, opUserID);
  }

  setGroupProfile(groupID: string, change: { groupName?: string }, opUserID?: string): void {
    groups.setGroupProfile(this.core, groupID, change, opUserID);
  }

  addGroupApplication(groupID: string, fromUserID: string, reason = ''): void {
    groups.addGroupApplication(this.core, groupID, fromUserID, reason);
  }

  makeFriends(a: string, b: string): void {
    friends.makeFriends(this.core, a, b);
  }

  breakFriends(a: string, b: string): void {
    friends.breakFriends(this.core, a, b);
  }

  setFriendRemark(owner: string, friend: string, remark: string): void {
    friends.setFriendRemark(this.core, owner, friend, remark);
  }

  addFriendApplication(fromUserID: string, toUserID: string, wording = ''): void {
    friends.addFriendApplication(this.core, fromUserID, toUserID, wording);
  }

  deleteFriendApplication(fromUserID: string, toUserID: string): void {
    friends.deleteFriendApplication(this.core, fromUserID, toUserID);
  }
}
