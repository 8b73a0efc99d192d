import WebSocket from 'ws';
import { buildServer, type OrvaneServer } from '../../app';
import { testConfig, type ServerConfig } from '../../config';
import { signUserSig } from '../../common/usersig';
import { WebImClient } from '../../../src/platform/im/web';
import type { ImServer } from '../index';
import type { ImService } from '../service';
import type {
  ImConnectionListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImMessageListener,
} from '../../../src/platform/im/types';

export type Rig = {
  server: OrvaneServer;
  port: number;
  service: ImService;
  url: string;
  close(): Promise<void>;
};

export async function startRig(over: Partial<ServerConfig> = {}): Promise<Rig> {
  const server = await buildServer(testConfig(over));
  const port = await server.listen();
  const service = (server.im as ImServer & { service: ImService }).service;
  return { server, port, service, url: `ws://127.0.0.1:${port}/im`, close: () => server.close() };
}

/** Every event a client receives, in order, as [callback name, ...args]. */
export type Seen = [string, ...unknown[]][];

function recorder<T extends object>(seen: Seen, names: string[]): T {
  const l: Record<string, (...a: unknown[]) => void> = {};
  for (const n of names) l[n] = (...a: unknown[]) => void seen.push([n, ...a]);
  return l as T;
}

export type TestClient = {
  im: WebImClient;
  userID: string;
  seen: Seen;
  of(name: string): unknown[][];
  waitFor(name: string, pred?: (...a: any[]) => boolean, ms?: number): Promise<unknown[]>;
};

export async function connectClient(rig: Rig, userID: string, opts: { login?: boolean; sig?: string } = {}): Promise<TestClient> {
  const im = new WebImClient({ url: rig.url, WebSocket, storage: null, reconnectMinMs: 50, reconnectMaxMs: 200, requestTimeoutMs: 5000 });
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
  rig.service.ensureUser(userID, { nickName: `user${userID}` });
  if (opts.login !== false) {
    const r = await im.login({ userID, userSig: opts.sig ?? sig(rig, userID) });
    if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  }
  const of = (name: string) => seen.filter((e) => e[0] === name).map((e) => e.slice(1));
  const waitFor = async (name: string, pred: (...a: any[]) => boolean = () => true, ms = 3000) => {
    const start = Date.now();
    for (;;) {
      const hit = seen.find((e) => e[0] === name && pred(...e.slice(1)));
      if (hit) return hit.slice(1);
      if (Date.now() - start > ms) throw new Error(`${userID}: no ${name} within ${ms} ms; saw ${seen.map((e) => e[0]).join(', ')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { im, userID, seen, of, waitFor };
}

export function sig(rig: Rig, userID: string, ttl = 3600): string {
  return signUserSig(rig.server.config.secret, userID, ttl);
}

export const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));
