import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { steady } from './waits';

// Two users on the stand-in: Alice opens the group in the chat harness, Bob writes through the
// stand-in's test-admin paths.

export interface Rig {
  alice: { id: string; sig: string };
  bob: { id: string; sig: string };
  group: string;
}

export async function admin<T = unknown>(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<T> {
  const res = await request.post(path, { data });
  const body = await res.json();
  const ok = path.startsWith('/test-admin/api/') ? body.code === 1 : body.code === 0;
  if (!ok) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data as T;
}

export async function user(request: APIRequestContext, nickname: string) {
  const data = await admin<{ userinfo: { ry_user_id: number | string; ry_token: string } }>(request, '/test-admin/api/user/create', { nickname });
  return { id: String(data.userinfo.ry_user_id), sig: data.userinfo.ry_token };
}

/** Alice and Bob in a new group, with `seeded` messages from Bob ("{n}" in the text numbers them). */
export async function rig(request: APIRequestContext, seeded: number, text = 'old {n}'): Promise<Rig> {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const { groupID } = await admin<{ groupID: string }>(request, '/test-admin/im/create-group', {
    ownerID: alice.id,
    memberIDs: [alice.id, bob.id],
    groupName: 'Team',
    groupType: 'Work',
  });
  if (seeded > 0) await admin(request, '/test-admin/im/seed-messages', { groupID, sender: bob.id, count: seeded, text });
  return { alice, bob, group: groupID };
}

/** Opens the group as Alice in the chat harness, with the long-press menu on or off. */
export async function open(page: Page, r: Rig, menu = true) {
  await page.goto(`/harness/chat.html?user=${r.alice.id}&sig=${encodeURIComponent(r.alice.sig)}&group=${r.group}&menu=${menu ? 1 : 0}`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
}

/** How many messages the open chat's model holds, and whether it has older ones to fetch. */
export function modelFill(page: Page): Promise<{ held: number; more: boolean }> {
  return page.evaluate(() => {
    const w = window as unknown as { __chat: { chatModel: { getMessageListByConvId(k: string): unknown[]; haveMoreData: boolean }; group: string } };
    return { held: w.__chat.chatModel.getMessageListByConvId(w.__chat.group).length, more: w.__chat.chatModel.haveMoreData };
  });
}

/**
 * The history list has stopped moving (no scroll animation or snap running): its rows, scroll
 * position and height, and where the chat thinks it is scrolled, the same over a few reads.
 */
export async function listSettled(page: Page): Promise<void> {
  await steady(() =>
    page.evaluate(() => {
      const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
      const keys = [...document.querySelectorAll<HTMLElement>('.xelo-history-row')].map((e) => e.dataset.rowKey).join(',');
      const w = window as unknown as { __chat: { chatModel: { listPosition: string } } };
      return `${keys}|${sc.scrollTop}|${sc.scrollHeight}|${w.__chat.chatModel.listPosition}`;
    }),
  );
}
