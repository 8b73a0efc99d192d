// Pages with data in them: a goal chat holding every kind of message, contacts with requests.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { WebImClient } from '../../src/platform/im/web';
import { api, createUser, testAdmin, uniqueMobile, SMS_CODE, type UserRecord } from './app';

interface ElementsApi {
  ready: boolean;
  makeFixtures(): Promise<unknown>;
  text(t: string): Promise<string>;
  image(): Promise<string>;
  voice(d: number): Promise<string>;
  video(): Promise<string>;
  file(name: string, content?: string): Promise<string>;
  reply(text: string, quotedID: string): Promise<string>;
  merger(ids: string[], title: string, abstracts: string[]): Promise<string>;
}

const imID = (u: UserRecord) => String(u.ry_user_id);

/** The user's IM client in Node, signed in. */
async function imClientOf(baseURL: string, u: UserRecord): Promise<WebImClient> {
  const im = new WebImClient({ url: `${baseURL.replace('http', 'ws')}/im`, WebSocket, storage: null });
  await im.initSDK({ sdkAppID: 1, logLevel: 0, listener: {} });
  const login = await im.login({ userID: imID(u), userSig: u.ry_token });
  if (login.code !== 0) throw new Error(`IM login ${login.code}`);
  return im;
}

/** Runs `run` with the user's IM client in Node, signed in for it and out after. */
async function asIm<T>(baseURL: string, u: UserRecord, run: (im: WebImClient) => Promise<T>): Promise<T> {
  const im = await imClientOf(baseURL, u);
  try {
    return await run(im);
  } finally {
    await im.logout();
  }
}

/** Sends a created message into the group; answers its message ID. */
async function sendCreated(im: WebImClient, groupID: string, made: { data?: { id: string } }): Promise<string> {
  const sent = await im.messageManager.sendMessage({ id: made.data!.id, groupID });
  if (sent.code !== 0) throw new Error(`send ${sent.code}`);
  return sent.data!.msgID!;
}

const sendText = async (im: WebImClient, groupID: string, text: string) =>
  sendCreated(im, groupID, await im.messageManager.createTextMessage({ text }));

/** Sends media messages as `u` from the elements harness page (`run` runs in it); closes it after. */
async function sendFromHarness(browser: Browser, u: UserRecord, groupID: string, run: (page: Page) => Promise<Record<string, string>>) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(`/harness/elements.html?user=${imID(u)}&sig=${encodeURIComponent(u.ry_token)}&group=${groupID}`);
    await page.waitForFunction(() => (window as unknown as { elements?: ElementsApi }).elements?.ready === true);
    await page.click('body');
    await page.evaluate(() => (window as unknown as { elements: ElementsApi }).elements.makeFixtures());
    return await run(page);
  } finally {
    await context.close();
  }
}

export interface EveryKindGoal {
  leader: UserRecord;
  member: UserRecord;
  content: string;
  goalID: number;
  groupID: string;
  /** Message IDs by kind. */
  ids: Record<string, string>;
}

/**
 * A goal of `leader` with `member` related, whose chat holds every kind of message the clients
 * send: the member's text, link with its preview, picture, voice, video, file, merged history,
 * link card and reply; the leader's text, picture and a revoked text.
 */
export async function everyKindGoal(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
  o: { content?: string; leader?: string; member?: string; mobile?: () => string } = {},
): Promise<EveryKindGoal> {
  const mobile = o.mobile ?? uniqueMobile;
  const leader = await createUser(request, { nickname: o.leader ?? '甲领队', mobile: mobile() });
  const member = await createUser(request, { nickname: o.member ?? '乙成员', mobile: mobile() });
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  const content = o.content ?? '每天跑步五公里';
  const made = await api<{ id: number; groupid: string }>(request, 'targets/addTarget', leader.token, { content });
  expect(made.code, made.msg).toBe(1);
  const { id: goalID, groupid: groupID } = made.data;
  expect((await api(request, 'targets/addAssistValue', leader.token, { target_id: goalID, type: '10', ids: String(member.userid) })).code).toBe(1);

  const ids: Record<string, string> = {};
  await asIm(baseURL, member, async (im) => {
    ids.text = await sendText(im, groupID, '早上好，今天一起跑步吗？');
    ids.link = await sendText(im, groupID, `路线在这里 ${baseURL}/harness/chat.html`);
  });
  Object.assign(
    ids,
    await sendFromHarness(browser, member, groupID, (page) =>
      page.evaluate(async () => {
        const e = (window as unknown as { elements: ElementsApi }).elements;
        const image = await e.image();
        const voice = await e.voice(2);
        const video = await e.video();
        const file = await e.file('周计划.pdf', '周一 五公里\n周三 五公里\n周五 十公里\n');
        const merger = await e.merger([image], '乙成员的聊天记录', ['乙成员: [图片]']);
        const reply = await e.reply('看这张图', image);
        return { image, voice, video, file, merger, reply };
      }),
    ),
  );
  ids.card = await asIm(baseURL, member, async (im) =>
    sendCreated(
      im,
      groupID,
      await im.messageManager.createCustomMessage({ data: JSON.stringify({ link: `${baseURL}/harness/chat.html`, text: '跑步路线图' }) }),
    ),
  );
  Object.assign(
    ids,
    await sendFromHarness(browser, leader, groupID, (page) =>
      page.evaluate(async () => {
        const e = (window as unknown as { elements: ElementsApi }).elements;
        return { ownImage: await e.image(), ownText: await e.text('好的，七点见') };
      }),
    ),
  );
  await asIm(baseURL, leader, async (im) => {
    ids.revoked = await sendText(im, groupID, '写错了');
    expect((await im.messageManager.revokeMessage({ msgID: ids.revoked })).code).toBe(0);
  });
  return { leader, member, content, goalID, groupID, ids };
}

/** Asks `to` to become a contact of `from`, through `to`'s invitation link, as a signed-up user would. */
export async function requestContact(request: APIRequestContext, from: UserRecord, to: UserRecord): Promise<void> {
  const share = await api<{ url: string }>(request, 'share/index', to.token, { type: '20' });
  expect(share.code, share.msg).toBe(1);
  const path = new URL(share.data.url).pathname;
  expect((await request.post(`${path}/sms`, { form: { mobile: from.mobile } })).ok()).toBe(true);
  const done = await request.post(path, { form: { mobile: from.mobile, captcha: SMS_CODE } });
  expect(await done.text()).toContain('联系人申请');
}

/** Three contacts of `user` and two people asking to become one. */
export async function contactsAndRequests(request: APIRequestContext, user: UserRecord, mobile: () => string = uniqueMobile): Promise<UserRecord[]> {
  const people: UserRecord[] = [];
  for (const nickname of ['王小明', '李华', 'Zoe']) {
    const p = await createUser(request, { nickname, mobile: mobile() });
    await testAdmin(request, 'contacts/make', { a: user.userid, b: p.userid });
    people.push(p);
  }
  for (const nickname of ['陈静', '赵强']) {
    const p = await createUser(request, { nickname, mobile: mobile() });
    await requestContact(request, p, user);
    people.push(p);
  }
  return people;
}
