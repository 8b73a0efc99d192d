// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type OrvaneServer } from '../../../../server/app';
import { signUserSig } from '../../../../server/common/usersig';
import { testConfig } from '../../../../server/config';
import type { ImMessage } from '../../../platform/im';
import { WebImClient } from '../../../platform/im/web';
import { ConvType } from '../../data_services/core/ConvType';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { FriendshipServicesImpl } from '../../data_services/friendship/FriendshipServicesImpl';
import { GroupServicesImpl } from '../../data_services/group/GroupServicesImpl';
import { MessageServiceImpl } from '../../data_services/message/MessageServiceImpl';
import { MemoryPreferences } from '../../data_services/preferences/KitPreferences';
import { DovuChatViewModel } from '../DovuChatViewModel';

/**
 * The server, its users and group g1 are shared by all tests here, so messages pile up in one
 * history. That is why the tests look messages up by msgID and not by position.
 */
let server: OrvaneServer;
let url: string;
/**
 * signIn does not hand its client back, so it is recorded here for the logout at the end.
 */
const clients: WebImClient[] = [];

/** One signed-in user: a real IM client and a chat model of its own over it. */
async function signIn(userID: string) {
  const client = new WebImClient({ url, WebSocket, storage: null, requestTimeoutMs: 5000 });
  clients.push(client);
  await client.initSDK({ sdkAppID: 1, logLevel: 3 });
  // Signed with the running server's own key, so the login goes through the real signature check.
  const r = await client.login({ userID, userSig: signUserSig(server.config.secret, userID, 3600) });
  expect(r.code).toBe(0);
  const core = new CoreServicesImpl();
  // The services reach their client through this getter. Each user gets one of their own, which
  // keeps two users in one process on separate connections.
  const im = () => client;
  const model = new DovuChatViewModel({
    preferencesFor: () => new MemoryPreferences(),
    services: {
      coreService: core,
      messageService: new MessageServiceImpl(core, im),
      groupService: new GroupServicesImpl(core, im),
      friendshipService: new FriendshipServicesImpl(core, im),
    },
  });
  // Comes before loadData because switching the account drops the conversation lists.
  model.switchAccount(userID);
  // The login went straight to the client, not through the core service, so the core's record of
  // the signed-in user is filled in by hand.
  (core as unknown as { _loginUserInfo: unknown })._loginUserInfo = { userID };
  model.setShowC2cEditStatus(false);
  await model.loadData(20, 'g1');
  const find = (pred: (m: ImMessage) => boolean) => model.getConversationMessages('g1')?.find(pred);
  // Delivery to the other client takes a moment, so this polls: a miss throws, which makes
  // vi.waitFor try again until 3000 ms have passed. The last error then names the user whose store
  // lacked the message.
  const waitFor = (pred: (m: ImMessage) => boolean) =>
    vi.waitFor(
      () => {
        const hit = find(pred);
        if (!hit) throw new Error(`${userID}: no such message yet`);
        return hit;
      },
      { timeout: 3000 },
    );
  return { model, find, waitFor };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await buildServer(testConfig());
  // The port is known only once the server listens, so the address is built afterwards.
  const port = await server.listen();
  url = `ws://127.0.0.1:${port}/im`;
  server.im.admin.ensureUser('a', { nickName: 'Ann' });
  server.im.admin.ensureUser('b', { nickName: 'Bo' });
  // Both users are members from the start, since signIn loads this group at once and each test
  // expects messages to reach both sides.
  server.im.admin.createGroup({ groupID: 'g1', groupName: 'Goal', groupType: 'Work', ownerID: 'a', memberIDs: ['a', 'b'] });
});

afterAll(async () => {
  // Clients log out while the server is still up. A failed logout is ignored so that the others
  // and the server still get closed.
  for (const c of clients) await c.logout().catch(() => undefined);
  await server?.close();
  vi.restoreAllMocks();
});

describe('two clients on the IM stand-in', () => {
  it('a text, a reply and a mention land in the other store; a revoke and a modify reach both', async () => {
    const ann = await signIn('a');
    const bo = await signIn('b');

    const sent = await ann.model.sendTextMessage('g1', ConvType.group, 'hello');
    expect(sent?.code).toBe(0);
    const hello = await bo.waitFor((m) => m.msgID === sent!.data!.msgID);
    expect(hello.textElem?.text).toBe('hello');
    expect(hello.isSelf).toBe(false);

    // The reply call takes no quoted message; it uses the one set here, so this has to come first.
    bo.model.setRepliedMessage(hello);
    const reply = await bo.model.sendReplyMessage('g1', ConvType.group, 'hi Ann');
    expect(reply?.code).toBe(0);
    const got = await ann.waitFor((m) => m.msgID === reply!.data!.msgID);
    // The quote travels as JSON inside cloudCustomData, and its sender is the nickname Ann, not
    // the user ID a.
    expect(JSON.parse(got.cloudCustomData!).messageReply).toMatchObject({ messageID: hello.msgID, messageSender: 'Ann' });

    const mention = await ann.model.sendTextAtMessage(['b'], 'g1', ConvType.group, '@Bo look');
    const at = await bo.waitFor((m) => m.msgID === mention!.data!.msgID);
    expect(at.groupAtUserList).toEqual(['b']);

    const reaction = '{"messageReaction":{"128077":["b"]}}';
    // biome-ignore lint/complexity/useLiteralKeys: reaches the model's private service on purpose
    const change = await bo.model['messageService'].modifyMessage({ ...hello, cloudCustomData: reaction });
    expect(change.code).toBe(0);
    // The msgID alone would match the unmodified entry at once, so the wait also asks for the new
    // data.
    await ann.waitFor((m) => m.msgID === hello.msgID && m.cloudCustomData === reaction);
    await bo.waitFor((m) => m.msgID === hello.msgID && m.cloudCustomData === reaction);

    const revoked = await ann.model.revokeMsg(mention!.data!.msgID!);
    expect(revoked.code).toBe(0);
    // No wait is needed on the revoking side: its own entry has status 6 once the call answers.
    // The other client learns of it through an event.
    expect(ann.find((m) => m.msgID === mention!.data!.msgID)?.status).toBe(6);
    await bo.waitFor((m) => m.msgID === mention!.data!.msgID && m.status === 6);
  });

  it.each([
    ['the same emoji', 128077, 128077],
    ['different emoji', 128077, 10084],
  ])('both members react with %s at the same moment: both reactions and the other keys are kept', async (_, annEmoji, boEmoji) => {
    const ann = await signIn('a');
    const bo = await signIn('b');
    const sent = await ann.model.sendTextMessage('g1', ConvType.group, `react ${annEmoji} ${boEmoji}`);
    const id = sent!.data!.msgID!;
    // The extra messageFeature key is there to show that a reaction edit keeps keys it does not
    // own.
    const feature = '{"messageFeature":{"needTyping":1},"messageReaction":{}}';
    // biome-ignore lint/complexity/useLiteralKeys: reaches the model's private service on purpose
    expect((await ann.model['messageService'].modifyMessage({ ...sent!.data!, cloudCustomData: feature })).code).toBe(0);
    // Both sides must hold the seeded version before they react, so that the two edits start from
    // the same data and really compete.
    const forAnn = await ann.waitFor((m) => m.msgID === id && m.cloudCustomData === feature);
    const forBo = await bo.waitFor((m) => m.msgID === id && m.cloudCustomData === feature);
    // Each side edits a copy without the other's reaction, so plain overwriting would lose one.
    // With the same emoji its list must end up holding both a and b; with different ones, 128077
    // holds a and 10084 holds b.
    await Promise.all([ann.model.toggleReaction(forAnn, annEmoji), bo.model.toggleReaction(forBo, boEmoji)]);
    const expected = (m: ImMessage) => {
      const data = JSON.parse(m.cloudCustomData ?? '{}');
      const r = data.messageReaction ?? {};
      return !!data.messageFeature && r[annEmoji]?.includes('a') && r[boEmoji]?.includes('b');
    };
    await ann.waitFor((m) => m.msgID === id && expected(m));
    await bo.waitFor((m) => m.msgID === id && expected(m));
  });

  it.each([4, 5])('%i quick taps on one emoji end as the last tap left it, for both members', async (taps) => {
    const ann = await signIn('a');
    const bo = await signIn('b');
    const sent = await ann.model.sendTextMessage('g1', ConvType.group, `taps ${taps}`);
    const id = sent!.data!.msgID!;
    const forAnn = await ann.waitFor((m) => m.msgID === id);
    const forBo = await bo.waitFor((m) => m.msgID === id);
    const tapping = [];
    // The taps are started without waiting, so they overlap. Each one passes the same early copy
    // of the message, which soon no longer shows the current reactions.
    for (let i = 0; i < taps; i++) tapping.push(ann.model.toggleReaction(forAnn, 128077), bo.model.toggleReaction(forBo, 128077));
    await Promise.all(tapping);
    // Each tap flips the reaction, starting from none: 5 taps leave it on (5 % 2 is 1), 4 leave it
    // off.
    const on = taps % 2 === 1;
    const settled = (m: ImMessage) => {
      // The || also covers an empty string, which JSON.parse would reject. A missing reaction
      // entry counts as no users.
      const users: string[] = JSON.parse(m.cloudCustomData || '{}').messageReaction?.['128077'] ?? [];
      return m.msgID === id && users.includes('a') === on && users.includes('b') === on;
    };
    await ann.waitFor(settled);
    await bo.waitFor(settled);
  });
});
