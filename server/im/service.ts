// The IM service as the socket, the media routes and the API stand-in see it. The work is done in
// storage.ts (queries, rows to records), fanout.ts (sessions, events, the commit queue), post.ts
// (storing a message and its fan-out), ops/* (one module of operations per concern) and testSeed.ts.
import type { ImServiceOpName } from '../../src/platform/im/contract';
import type { ImMessage } from '../../src/platform/im/types';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { Args } from './args';
import { Code, refuse } from './codes';
import type { ImCore, ImOpTable } from './core';
import { ImFanout, type Session } from './fanout';
import { conversationOps } from './ops/conversations';
import * as friends from './ops/friends';
import * as groups from './ops/groups';
import * as messages from './ops/messages';
import * as users from './ops/users';
import { ImStore } from './storage';
import * as seed from './testSeed';

export type { Session } from './fanout';

export class ImService {
  readonly store: ImStore;
  private readonly fan = new ImFanout();
  private readonly core: ImCore;
  /** userID -> code to refuse that user's next sends with (test admin). */
  readonly refuseSends = new Map<string, { code: number; count: number }>();
  private readonly ops: ImOpTable;

  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {
    this.store = new ImStore(db, (userID) => this.fan.isOnline(userID));
    this.fan.attach(this.store);
    this.core = { store: this.store, fan: this.fan, config, refuseSends: this.refuseSends };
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

  bind(session: Session, userID: string): void {
    this.fan.bind(session, userID);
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

  /** Runs one operation of a signed-in user; throws ImError for refusals. */
  run(userID: string, op: string, raw: unknown): unknown {
    const a = new Args(raw);
    if (!Object.hasOwn(this.ops, op)) return refuse(Code.unknownOp, `unknown operation "${op}"`);
    const fn = this.ops[op as ImServiceOpName] as (u: string, a: Args) => unknown;
    return fn(userID, a);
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

  // ---------- test admin ----------

  seedGroupMessages(groupID: string, sender: string, count: number, text: string): string[] {
    return seed.seedGroupMessages(this.core, groupID, sender, count, text);
  }

  sendAs(sender: string, target: { groupID?: string; receiver?: string }, text: string): ImMessage {
    return seed.sendAs(this.core, sender, target, text);
  }

  setMessageTime(msgID: string, timestamp: number): void {
    seed.setMessageTime(this.core, msgID, timestamp);
  }
}
