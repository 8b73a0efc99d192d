// The stand-in driven by the app's own IM client: a signed-in client per user that records every
// event it hears. The stand-in's own helpers (rigs, raw sockets) come from server/im/test.
import WebSocket from 'ws';
import { expect } from 'vitest';
import type {
  ImConnectionListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImMessage,
  ImMessageListener,
} from '../../src/contract/types';
import { WebImClient } from '../../src/platform/im/web';
import { sig, type Rig } from '../../server/im/test/helpers';

export { raw, rigPerTest, rigPool, sig, startRig, tick, type Rig } from '../../server/im/test/helpers';

/** Every event a client receives, in order, as [callback name, ...args]. */
export type Seen = [string, ...unknown[]][];

/**
 * Builds a listener whose callbacks only append to seen. An event left out of names is not
 * recorded, so a waitFor on it runs into its timeout; the cast keeps the compiler from noticing a
 * missing name.
 */
function recorder<T extends object>(seen: Seen, names: string[]): T {
  const l: Record<string, (...a: unknown[]) => void> = {};
  for (const n of names) l[n] = (...a: unknown[]) => void seen.push([n, ...a]);
  return l as T;
}

/**
 * of gives the arguments of each recorded event of that name, without the name itself; waitFor
 * gives those of the first one that satisfies pred.
 */
export type TestClient = {
  im: WebImClient;
  userID: string;
  seen: Seen;
  of(name: string): unknown[][];
  waitFor(name: string, pred?: (...a: any[]) => boolean, ms?: number): Promise<unknown[]>;
};

/**
 * Registers the listeners before signing in, so events raised during the login are recorded too.
 * With login: false the client comes back initialised but signed out; a refused login throws.
 */
export async function connectClient(rig: Rig, userID: string, opts: { login?: boolean; sig?: string; deviceID?: string } = {}): Promise<TestClient> {
  const im = new WebImClient({
    url: rig.url,
    WebSocket,
    storage: null,
    deviceID: opts.deviceID,
    reconnectMinMs: 50,
    reconnectMaxMs: 200,
    requestTimeoutMs: 5000,
  });
  // One array for all the listeners, which keeps the order between events of different kinds.
  const seen: Seen = [];
  const conn = recorder<ImConnectionListener>(seen, [
    'onConnecting',
    'onConnectSuccess',
    'onConnectFailed',
    'onKickedOffline',
    'onUserSigExpired',
    'onSelfInfoUpdated',
    'onUserStatusChanged',
  ]);
  await im.initSDK({ sdkAppID: 1, logLevel: 3, listener: conn });
  await im.messageManager.addAdvancedMsgListener(
    recorder<ImMessageListener>(seen, [
      'onRecvNewMessage',
      'onRecvMessageModified',
      'onSendMessageProgress',
      'onRecvC2CReadReceipt',
      'onRecvMessageRevoked',
      'onRecvMessageReadReceipts',
    ]),
  );
  await im.conversationManager.addConversationListener(
    recorder<ImConversationListener>(seen, ['onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']),
  );
  await im.addGroupListener(
    recorder<ImGroupListener>(seen, [
      'onMemberEnter',
      'onMemberLeave',
      'onMemberInvited',
      'onMemberKicked',
      'onGroupDismissed',
      'onGroupInfoChanged',
      'onReceiveJoinApplication',
      'onQuitFromGroup',
    ]),
  );
  await im.friendshipManager.addFriendListener(
    recorder<ImFriendshipListener>(seen, [
      'onFriendApplicationListAdded',
      'onFriendApplicationListDeleted',
      'onFriendApplicationListRead',
      'onFriendListAdded',
      'onFriendListDeleted',
      'onBlackListAdd',
      'onBlackListDeleted',
      'onFriendInfoChanged',
    ]),
  );
  // Done even when login is false. User '1' gets the nickname 'user1'.
  rig.service.ensureUser(userID, { nickName: `user${userID}` });
  if (opts.login !== false) {
    const r = await im.login({ userID, userSig: opts.sig ?? sig(rig, userID) });
    if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  }
  const of = (name: string) => seen.filter((e) => e[0] === name).map((e) => e.slice(1));
  const waitFor = async (name: string, pred: (...a: any[]) => boolean = () => true, ms = 3000) => {
    const start = Date.now();
    for (;;) {
      // Each round searches from the first event and removes nothing, so an event heard before the
      // call counts, and a repeated wait finds the same one again. To wait for a second
      // occurrence, let pred check the count from of().
      const hit = seen.find((e) => e[0] === name && pred(...e.slice(1)));
      if (hit) return hit.slice(1);
      // Checked after the search, so even a wait of 0 ms looks once. The names seen so far go into
      // the error to show what came instead.
      if (Date.now() - start > ms) throw new Error(`${userID}: no ${name} within ${ms} ms; saw ${seen.map((e) => e[0]).join(', ')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { im, userID, seen, of, waitFor };
}

/** Sends a text (with mentions when atUserList is given) and expects it accepted. */
export async function sendText(c: TestClient, text: string, to: { groupID?: string; receiver?: string }, atUserList?: string[]): Promise<ImMessage> {
  // An empty list is truthy, so it still takes the mention path; leave the argument out for a
  // plain text.
  const made = atUserList
    ? await c.im.messageManager.createTextAtMessage({ text, atUserList })
    : await c.im.messageManager.createTextMessage({ text });
  const r = await c.im.messageManager.sendMessage({ id: made.data!.id, ...to });
  // A refused send fails the calling test here, before the data is returned as present.
  expect(r.code).toBe(0);
  return r.data!;
}
