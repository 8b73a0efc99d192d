// Storage a user could once write outside their quota: changed custom data, reaction keys, content
// left behind by a failed send, media and avatars; and uploads kept after their uploader signed out.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { multipart } from '../../server/api/testkit';
import { messageReactionEmojiData } from '../../src/contract/reactionEmojis';
import { raw, rigPool, tick, type Rig } from './helpers';

/**
 * Each call of `rig` takes its own options, as the tests need different quotas, media folders and
 * database files.
 */
const { rig, tempDir } = rigPool();
const KB = 1024;

/**
 * Reads the counter kept on the user's row rather than adding up what is stored. A user without a
 * row gives 0, the same as one who has stored nothing.
 */
const storedBytes = (r: Rig, userID: string) =>
  r.service.db.prepare<[string], { stored_bytes: number }>('SELECT stored_bytes FROM im_users WHERE user_id = ?').get(userID)?.stored_bytes ?? 0;
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed
 * names.
 */
const count = (r: Rig, table: string) => (r.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Clients connect one after another, so `clients[i]` belongs to `members[i]`. The first member
 * becomes the owner, so at least one must be given.
 */
async function group(r: Rig, ...members: string[]) {
  const clients = [];
  for (const m of members) clients.push(await raw(r, m));
  const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: members[0]!, memberIDs: members });
  return { groupID, clients };
}

/**
 * `extra` is spread beside `message`, at the level of the request, and comes last: a key such as
 * `groupID` in it would replace the one given.
 */
const sendText = (c: Awaited<ReturnType<typeof raw>>, groupID: string, text: string, extra: Record<string, unknown> = {}) =>
  c.request('sendMessage', { groupID, message: { elemType: 1, textElem: { text } }, ...extra });

describe('changed custom data counts in the quota', () => {
  it('50 one-letter messages given 64,000 characters of custom data each raise the counter by all of it, and stop at the quota', async () => {
    // 2 MB is 2,097,152 bytes. 32 changes take 2,048,000 and leave at most 49,152, too little for
    // another 64,000 but enough for the one-letter sends to go on succeeding.
    const r = await rig({ imUserQuotaBytes: 2 * 1024 * 1024 });
    const { groupID, clients } = await group(r, '1', '2');
    const a = clients[0]!;
    const before = storedBytes(r, '1');
    const codes: number[] = [];
    for (let i = 0; i < 50; i++) {
      const sent = await sendText(a, groupID, 'x');
      // The whole sent message goes back with only its custom data replaced, so the send before it
      // must have succeeded for `sent.data` to name a message.
      const res = await a.request('modifyMessage', { message: { ...sent.data, cloudCustomData: 'd'.repeat(64_000) } });
      codes.push(res.code);
    }
    // 2 MB hold 32 of them; the rest are refused and change nothing.
    expect(codes.filter((c) => c === 0)).toHaveLength(32);
    // With the count above this also fixes the order: the 32 accepted changes come first, then 18
    // refusals.
    expect(codes.slice(32).every((c) => c === 80004)).toBe(true);
    // A lower bound, because the one-letter messages were also sent after `before` was read.
    expect(storedBytes(r, '1') - before).toBeGreaterThanOrEqual(32 * 64_000);
    // Only the long custom data passes 1000 characters, so this counts the changes that reached
    // the table, whatever the answers said.
    const big = r.service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM im_messages WHERE length(cloud_custom_data) > 1000').get()!;
    expect(big.n).toBe(32);
  });

  it("a member's reactions are counted for the member, not the sender", async () => {
    const r = await rig();
    const { groupID, clients } = await group(r, '1', '2');
    const sent = await sendText(clients[0]!, groupID, 'hi');
    // Read for user 2, who reacts, although the message that will hold the reaction was sent by
    // user 1.
    const before = storedBytes(r, '2');
    const res = await clients[1]!.request('modifyMessage', {
      message: { ...sent.data, cloudCustomData: JSON.stringify({ messageReaction: { '128077': ['2'] } }) },
    });
    expect(res.code).toBe(0);
    expect(storedBytes(r, '2')).toBeGreaterThan(before);
  });
});

describe('reaction keys', () => {
  it("refuses 2,289 made-up reaction keys on another person's message; takes the kit's 31", async () => {
    const r = await rig();
    const { groupID, clients } = await group(r, '1', '2');
    const sent = await sendText(clients[0]!, groupID, 'hi');
    // `Object.fromEntries` makes even `__proto__` an ordinary own key, so `JSON.stringify` writes
    // it out; assigning it to a plain object would set the prototype instead and the key would
    // never be sent.
    const keys = (ks: string[]) => JSON.stringify({ messageReaction: Object.fromEntries(ks.map((k) => [k, ['2']])) });
    const made = await clients[1]!.request('modifyMessage', {
      message: { ...sent.data, cloudCustomData: keys(Array.from({ length: 2289 }, (_, i) => `k${i}`)) },
    });
    expect(made.code).toBe(20018);
    // Near misses of a real key. A loose number parse would read '0128077' and '128077.0' as
    // 128077 and '128078x' as 128078, and the last two are names that a plain object inherits, so
    // a lookup that ignores ownership would find them.
    for (const k of ['1', '128078x', '-128077', '0128077', '128077.0', '__proto__', 'constructor']) {
      expect((await clients[1]!.request('modifyMessage', { message: { ...sent.data, cloudCustomData: keys([k]) } })).code).toBe(20018);
    }
    // All of the kit's keys go in one request, so the limit on keys must leave room for the full
    // set on one message.
    const all = await clients[1]!.request('modifyMessage', {
      message: { ...sent.data, cloudCustomData: keys(messageReactionEmojiData.map((e) => String(e.unicode))) },
    });
    expect(all.code).toBe(0);
    // Sent with the message too, the same rule holds.
    expect((await sendText(clients[1]!, groupID, 'x', { cloudCustomData: keys(['k1']) })).code).toBe(20018);
    expect((await sendText(clients[1]!, groupID, 'x', { cloudCustomData: keys(['10084']) })).code).toBe(0);
  });
});

describe('a failed send leaves nothing behind', () => {
  // As JSON text: this side cannot serialise it either.
  const nested = (depth: number) => `${'{"v":'.repeat(depth)}"x"${'}'.repeat(depth)}`;
  /** Runs `fn` while the next message row cannot be written ("disk full"); the service's error logs are kept quiet meanwhile. */
  async function withFailingInsert(r: Rig, fn: () => Promise<void>) {
    // The prepared statement is shared by the service, so replacing its `run` reaches the
    // service's own inserts. The original is bound because it needs the statement as `this`.
    const insert = r.service.store.q.insertMsg;
    const run = insert.run.bind(insert);
    let fail = true;
    (insert as { run: unknown }).run = (...args: unknown[]) => {
      if (fail) {
        // Cleared before throwing, so just one insert fails and later ones pass through. In a
        // batch, the request stored first is the one hit.
        fail = false;
        throw new Error('disk full');
      }
      return run(...(args as Parameters<typeof run>));
    };
    // `console.error` is shared by the whole process, so it is put back in `finally`, also when an
    // expectation inside `fn` fails.
    const errors = console.error;
    console.error = () => {};
    try {
      await fn();
    } finally {
      console.error = errors;
    }
  }

  /** A group of 1 and 2 with `n` long messages of 2 for 1 to merge. */
  async function seeded(r: Rig, n: number) {
    // User 2 writes the long messages and user 1 merges them. `before` is read after the seeding,
    // so a later rise in user 1's counter comes from what user 1 does.
    const { groupID, clients } = await group(r, '1', '2');
    const ids = r.testAdmin.seedGroupMessages(groupID, '2', n, `${'long text '.repeat(1000)}{n}`);
    return { groupID, a: clients[0]!, ids, before: storedBytes(r, '1') };
  }

  it('20 merges whose push info nests 9,000 deep are refused before anything is stored', async () => {
    const r = await rig();
    const { groupID, a, ids, before } = await seeded(r, 50);
    // Anything a refused merge left behind would add up over the 20 rounds and show in the two
    // checks after the loop.
    for (let i = 0; i < 20; i++) {
      const message = JSON.stringify({ elemType: 10, mergeMsgIDs: ids, mergerElem: { title: `t${i}`, abstractList: [] } });
      // The request is put together as text so that `ext` arrives as real nested objects; the
      // accepted push info further down carries `ext` as a JSON string.
      const res = await a.requestText('sendMessage', `{"groupID":"${groupID}","message":${message},"offlinePushInfo":{"ext":${nested(9000)}}}`);
      expect(res.code).toBe(6017);
    }
    expect(count(r, 'im_merged')).toBe(0);
    expect(storedBytes(r, '1')).toBe(before);
    // Push info of an ordinary depth still goes, and counts.
    const ok = await a.request('sendMessage', {
      groupID,
      message: { elemType: 10, mergeMsgIDs: ids, mergerElem: { title: 'ok', abstractList: [] } },
      offlinePushInfo: { title: 't', desc: 'd', ext: JSON.stringify({ a: [1, { b: 2 }] }) },
    });
    expect(ok.code).toBe(0);
    expect(count(r, 'im_merged')).toBe(1);
    // Each of the 50 messages holds over 10,000 characters, so the merged copy passes 500,000
    // bytes. They are charged to user 1, who merged them, not to user 2, who wrote them.
    expect(storedBytes(r, '1') - before).toBeGreaterThan(500_000);
  });

  it('a send that fails after its merged content was written takes it back; the other requests of its batch are kept', async () => {
    const r = await rig();
    const { groupID, a, ids, before } = await seeded(r, 20);
    const messages = count(r, 'im_messages');
    // The message row cannot be written, after the merged content was.
    await withFailingInsert(r, async () => {
      // Neither request is awaited before the other is made, so they can share a batch. The merge
      // must go first: it uses up the one failing insert, and the text after it is stored.
      const merge = a.request('sendMessage', { groupID, message: { elemType: 10, mergeMsgIDs: ids, mergerElem: { title: 't', abstractList: [] } } });
      const text = sendText(a, groupID, 'after');
      expect((await merge).code).toBe(6000);
      expect((await text).code).toBe(0);
    });
    expect(count(r, 'im_merged')).toBe(0);
    expect(count(r, 'im_messages')).toBe(messages + 1);
    // Not zero, since the short text that was kept still counts. Merged content left in the
    // counter would show as more than 200,000 bytes, 20 messages of over 10,000 characters.
    expect(storedBytes(r, '1') - before).toBeLessThan(1000);
  });

  it('a send alone in its batch that fails after its merged content was written takes it back, is answered, and the next send is stored at the next position', async () => {
    const r = await rig();
    const { groupID, a, ids, before } = await seeded(r, 20);
    const messages = count(r, 'im_messages');
    // The highest position after the seeding. The group's tips message takes 1 and the seeded ones
    // 2 to 21, so the send at the end is expected at 22.
    const lastSeq = r.service.db.prepare<[string], { s: number }>('SELECT MAX(seq) AS s FROM im_messages WHERE conv_key = ?').get(groupID)!.s;
    await withFailingInsert(r, async () => {
      // Awaited on its own, unlike in the test above, so no other request is there to share its
      // batch.
      const merge = await a.request('sendMessage', {
        groupID,
        message: { elemType: 10, mergeMsgIDs: ids, mergerElem: { title: 't', abstractList: [] } },
      });
      expect(merge).toMatchObject({ code: 6000, desc: 'internal error' });
    });
    expect(count(r, 'im_merged')).toBe(0);
    expect(count(r, 'im_messages')).toBe(messages);
    // Exactly equal this time, because nothing else was stored in between.
    expect(storedBytes(r, '1')).toBe(before);
    // Refused, alone in its batch: nothing of it is kept and no position is taken.
    r.testAdmin.refuseSends('1', 80001);
    // The refusal is used up by this one send; the next from the same user goes through.
    expect((await sendText(a, groupID, 'refused')).code).toBe(80001);
    const next = await sendText(a, groupID, 'after');
    expect(next.code).toBe(0);
    // Two sends have failed since `lastSeq` was read, one by an error and one by a refusal, and
    // neither may use up a position.
    expect(Number((next.data as { seq: string }).seq)).toBe(lastSeq + 1);
    expect(count(r, 'im_messages')).toBe(messages + 1);
  });
});

describe('media and avatars count in the quota', () => {
  // The body is just zero bytes declared as a PNG: these tests depend on its size, not on a
  // picture. The token has a header of its own.
  const upload = (r: Rig, token: string, bytes: number, kind = 'image') =>
    fetch(`http://127.0.0.1:${r.port}/media/upload?kind=${kind}`, {
      method: 'POST',
      body: new Uint8Array(bytes),
      headers: { 'content-type': 'application/octet-stream', 'x-media-type': 'image/png', 'x-im-upload-token': token },
    });
  // The upload token comes in one of the frames received at sign-in, so the frames kept by the
  // client are searched for it. Without such a frame this throws.
  const tokenOf = async (c: Awaited<ReturnType<typeof raw>>) => {
    const login = c.frames.map((f) => JSON.parse(f)).find((f) => f.data?.uploadToken);
    return login.data.uploadToken as string;
  };

  it('uploads stop at the quota; the refused one leaves no file', async () => {
    const dir = tempDir();
    // 1024 KB hold one upload of 600 KB but not two, which would need 1200.
    const r = await rig({ mediaDir: dir, imUserQuotaBytes: 1024 * KB });
    const c = await raw(r, '1');
    const token = await tokenOf(c);
    expect((await upload(r, token, 600 * KB)).status).toBe(200);
    expect(storedBytes(r, '1')).toBe(600 * KB);
    const refused = await upload(r, token, 600 * KB);
    // The refusal shows twice: as HTTP status 413 and, in the body, as the same code 80004 that a
    // message over the quota gets.
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: 80004, desc: expect.stringContaining('quota') });
    expect(readdirSync(dir)).toHaveLength(1);
    expect(storedBytes(r, '1')).toBe(600 * KB);
    // Messages share the quota with media: 24 KB are left for them.
    expect((await upload(r, token, 400 * KB)).status).toBe(200);
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    const codes = [];
    // 24 KB are 24,576 bytes. Two texts take 24,000 and the third no longer fits. Only 576 bytes
    // are to spare, so a larger charge per message would change the expected codes.
    for (let i = 0; i < 3; i++) codes.push((await sendText(c, groupID, 'y'.repeat(12_000))).code);
    expect(codes).toEqual([0, 0, 80004]);
  });

  it('uploads sent at once count together', async () => {
    const dir = tempDir();
    const r = await rig({ mediaDir: dir, imUserQuotaBytes: 1024 * KB });
    const token = await tokenOf(await raw(r, '1'));
    // Two uploads take 800 KB and a third would need 1200. If each were checked only against what
    // is already stored, all four could pass at once.
    const res = await Promise.all(Array.from({ length: 4 }, () => upload(r, token, 400 * KB)));
    expect(res.filter((x) => x.status === 200).length).toBeLessThanOrEqual(2);
    expect(storedBytes(r, '1')).toBeLessThanOrEqual(1024 * KB);
    // Names starting with a dot are left out; the remaining files must match the accepted uploads
    // one for one.
    expect(readdirSync(dir).filter((f) => !f.startsWith('.'))).toHaveLength(res.filter((x) => x.status === 200).length);
  });

  describe('avatars', () => {
    // JPEG start and end markers around `n` filler bytes, so a file is n + 6 bytes long. Different
    // values of `n` give different files.
    const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, n % 256), Buffer.from([0xff, 0xd9])]);
    async function signIn(r: Rig) {
      const res = await fetch(`http://127.0.0.1:${r.port}/test-admin/api/user/create`, { method: 'POST' });
      // `userid` is a number here, while the IM tables use text, so callers turn it into a string
      // before looking up stored bytes.
      return ((await res.json()) as { data: { userinfo: { token: string; userid: number } } }).data.userinfo;
    }
    async function uploadAvatar(r: Rig, token: string, data: Buffer) {
      const b = 'avatar-boundary';
      // Built from buffers because the picture is binary and must not pass through a string. The
      // boundary in the header has to match the one in the body, and the empty line ends the
      // part's headers.
      const body = Buffer.concat([
        Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="file"; filename="file.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]);
      const res = await fetch(`http://127.0.0.1:${r.port}/api/common/upload`, {
        method: 'POST',
        headers: { token, 'content-type': `multipart/form-data; boundary=${b}` },
        body,
      });
      // Success is `code` 1 here, not 0 as in the IM answers. On a refusal `data` is null, so
      // check `code` before taking the URL.
      return (await res.json()) as { code: number; msg: string; data: string[] };
    }
    const profile = async (r: Rig, token: string, fields: Record<string, string>) => {
      // Body and content type must come from the same `form`, since a multipart content type names
      // the boundary used in its body.
      const form = multipart(fields);
      const res = await fetch(`http://127.0.0.1:${r.port}/api/user/profile`, {
        method: 'POST',
        headers: { token, 'content-type': form.contentType },
        body: form.body,
      });
      return (await res.json()) as { code: number; msg: string };
    };

    it('200 uploads of which only the last is used: the others are removed with their bytes once it is set', async () => {
      const dir = tempDir();
      // The 50 files take 50 x 100 KB, plus 1,225 for the growing sizes (0 to 49) and 300 for the
      // markers: 5,121,525 of 5,130,240 bytes. The 8,715 left are too few for another.
      const r = await rig({ mediaDir: dir, imUserQuotaBytes: 50 * 100 * KB + 10 * KB });
      const u = await signIn(r);
      const urls: string[] = [];
      const answers: { code: number; msg: string }[] = [];
      for (let i = 0; i < 200; i++) {
        const res = await uploadAvatar(r, u.token, jpeg(100 * KB + i));
        answers.push(res);
        if (res.code === 1) urls.push(res.data[0]!);
      }
      // The quota holds 50 of them.
      expect(urls).toHaveLength(50);
      expect(answers.at(-1)).toEqual({ code: 0, msg: '存储空间已满，无法上传', data: null });
      expect(readdirSync(dir)).toHaveLength(50);
      // Setting the avatar is what triggers the clearing: until then all 50 files stay, as any of
      // them might still be chosen.
      expect((await profile(r, u.token, { avatar: urls.at(-1)! })).code).toBe(1);
      expect(readdirSync(dir)).toEqual([urls.at(-1)!.slice('/media/'.length)]);
      // The last one stored was made with i = 49: 100 KB and 49 filler bytes plus 6 marker bytes.
      // The bytes of the other 49 are given back in full.
      expect(storedBytes(r, String(u.userid))).toBe(100 * KB + 49 + 6);
      // The room is there again.
      expect((await uploadAvatar(r, u.token, jpeg(100 * KB))).code).toBe(1);
    });

    it('a replaced avatar goes once nothing shows it; one a merged message still shows stays', async () => {
      const dir = tempDir();
      const r = await rig({ mediaDir: dir });
      const u = await signIn(r);
      const id = String(u.userid);
      const first = (await uploadAvatar(r, u.token, jpeg(10))).data[0]!;
      expect((await profile(r, u.token, { avatar: first })).code).toBe(1);
      const second = (await uploadAvatar(r, u.token, jpeg(20))).data[0]!;
      expect((await profile(r, u.token, { avatar: second })).code).toBe(1);
      // The first picture went when the second was set, as no message had been sent with it.
      // `slice(7)` cuts '/media/' and leaves the file name.
      expect(readdirSync(dir)).toEqual([second.slice(7)]);
      // A merged copy of a message sent with the second picture keeps showing it.
      const c = await raw(r, id);
      const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: id, memberIDs: [id] });
      const sent = await sendText(c, groupID, 'hi');
      // Makes sure the message carries the second picture; otherwise the merge below would have
      // nothing to keep.
      expect(sent.data.faceUrl).toBe(second);
      expect(
        (
          await c.request('sendMessage', {
            groupID,
            message: { elemType: 10, mergeMsgIDs: [sent.data.msgID], mergerElem: { title: 't', abstractList: [] } },
          })
        ).code,
      ).toBe(0);
      const third = (await uploadAvatar(r, u.token, jpeg(30))).data[0]!;
      expect((await profile(r, u.token, { avatar: third })).code).toBe(1);
      // Both sides are sorted because the folder listing need not follow the order of upload.
      expect(readdirSync(dir).sort()).toEqual([second.slice(7), third.slice(7)].sort());
      const shown = await fetch(`http://127.0.0.1:${r.port}${second}`);
      expect(shown.status).toBe(200);
      expect(shown.headers.get('content-type')).toBe('image/jpeg');
      // Without this header a browser shows the picture in place rather than being told to
      // download it.
      expect(shown.headers.get('content-disposition')).toBeNull();
      // A message cannot take an avatar picture as its own, so none keeps one from going.
      const asImage = await c.request('sendMessage', { groupID, message: { elemType: 3, imageElem: { uuid: third.slice(7) } } });
      expect(asImage.code).toBe(6017);
    });
  });
});

describe('merged contents stored before their pictures were listed', () => {
  it('have them listed on start', async () => {
    const dbPath = `${tempDir()}/db.sqlite`;
    const r1 = await rig({ dbPath });
    const c = await raw(r1, '1');
    // Set before the send, so that the message and its merged copy carry this URL. It is only a
    // string here; no file is uploaded for it.
    r1.service.ensureUser('1', { faceUrl: '/media/0123456789abcdef0123456789abcdef.jpg' });
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    const sent = await sendText(c, groupID, 'hi');
    await c.request('sendMessage', {
      groupID,
      message: { elemType: 10, mergeMsgIDs: [sent.data.msgID], mergerElem: { title: 't', abstractList: [] } },
    });
    // Leaves the merged content stored but without its list of pictures. The second rig on the
    // same database has to make the table again and fill it from that content.
    r1.service.db.exec('DROP TABLE im_merged_faces');
    await r1.close();
    const r2 = await rig({ dbPath });
    expect(r2.service.db.prepare('SELECT url FROM im_merged_faces').all()).toEqual([{ url: '/media/0123456789abcdef0123456789abcdef.jpg' }]);
  });
});

describe('an upload whose uploader signed out while it arrived', () => {
  /** A body that sends its first bytes, then waits for `finish`. */
  function slowBody(total: number) {
    // The promise runs its function at once, so `release` is set before it is returned; the `!`
    // tells the compiler so.
    let release!: () => void;
    const waiting = new Promise<void>((r) => (release = r));
    const body = new ReadableStream<Uint8Array>({
      async start(ctl) {
        ctl.enqueue(new Uint8Array(64 * KB));
        await waiting;
        // `total` must be at least 64 KB, or the length would be negative and the array could not
        // be made. For 600 KB this sends the remaining 536.
        ctl.enqueue(new Uint8Array(total - 64 * KB));
        ctl.close();
      },
    });
    return { body, finish: release };
  }

  // Two ways for a session to end, one asked for by the client and one done by the server. The
  // first column only fills in the test's name.
  it.each([
    ['signs out', (_r: Rig, c: Awaited<ReturnType<typeof raw>>) => c.request('logout')],
    ['is revoked', async (r: Rig) => r.server.im.admin.revokeUser('1')],
  ])('IM media: an uploader who %s meanwhile is answered 401 and nothing is kept', async (_name, end) => {
    const dir = tempDir();
    const r = await rig({ mediaDir: dir });
    const c = await raw(r, '1');
    const token = c.frames.map((f) => JSON.parse(f)).find((f) => f.data?.uploadToken).data.uploadToken as string;
    const { body, finish } = slowBody(600 * KB);
    // Not awaited, because the answer cannot come before the body is finished below. Node's fetch
    // requires `duplex: 'half'` for a body that is a stream.
    const pending = fetch(`http://127.0.0.1:${r.port}/media/upload?kind=image`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/octet-stream', 'x-media-type': 'image/png', 'x-im-upload-token': token },
      duplex: 'half',
    } as RequestInit);
    // Gives the upload time to begin while its token is still valid. Ending the session sooner
    // could have it refused at the start, which would not show what happens when the last bytes
    // arrive.
    await tick(300);
    await end(r, c);
    finish();
    const res = await pending;
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 6014 });
    // Dot files are not left out here, so a partly written file would also fail the test. Table
    // row and counter are checked as well, since each could be left behind separately.
    expect(readdirSync(dir)).toEqual([]);
    expect(count(r, 'im_media')).toBe(0);
    expect(storedBytes(r, '1')).toBe(0);
  });
});
