/*
 * Seeds 42 messages from one member, signs the other in and measures the unread badge as the
 * browser lays it out, so that a two-digit count can't stretch the circle.
 */
import { expect, test } from '@playwright/test';
import { api, createUser, openSignedIn, skipConsent, testAdmin } from './support/app';

test('a two-digit unread badge on the tab bar stays an 18 x 18 circle', async ({ page, request }) => {
  await skipConsent(page.context());
  const leader = await createUser(request, { nickname: '角标' });
  const member = await createUser(request, { nickname: '发送' });
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  // The last digits of the clock set apart the titles of nearby runs: 1700000012345 gives 12345.
  const goal = (await api(request, 'targets/addTarget', leader.token, { content: `角标 ${Date.now() % 100000}` })).data as {
    id: number;
    groupid: string;
  };
  expect((await api(request, 'targets/addAssistValue', leader.token, { target_id: goal.id, type: '10', ids: member.userid })).code).toBe(1);
  const seeded = await request.post('/test-admin/im/seed-messages', { data: { groupID: goal.groupid, sender: String(member.userid), count: 42 } });
  expect(seeded.ok()).toBe(true);
  await openSignedIn(page, leader);
  const badge = page.getByTestId('tab-badge-0').getByTestId('badge');
  await expect(badge).toHaveText('42', { timeout: 15_000 });
  // Sizes are rounded, so 17.6 counts as 18. The radius is compared as the computed string, so it
  // must stay a percentage.
  const shape = await badge.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { w: Math.round(r.width), h: Math.round(r.height), radius: getComputedStyle(el).borderRadius };
  });
  expect(shape).toEqual({ w: 18, h: 18, radius: '50%' });
});
