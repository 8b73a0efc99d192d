import { expect, test, type Page } from '@playwright/test';
import { api, createUser, goalRow as row, sharedGoal } from './support/app';
import { signedInDevices } from './support/goalPages';
import { shotPath } from './support/shots';
import { stillAfter } from './support/waits';

// What the ended-goal bar covers is out of reach: no focus, no keys, nothing in the accessibility tree.

const open = signedInDevices();

/** The text fields the browser's accessibility tree exposes (what a screen reader finds). */
async function textboxes(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'textbox').map((n) => n.name?.value ?? '');
}

/** Tabs through the page `count` times; answers each focused element: its test ID, tag, whether the bar holds it, and whether it lies under the bar. */
async function tabThrough(page: Page, count: number) {
  const seen: { tag: string; inBar: boolean; underBar: boolean; inInput: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const bar = document.querySelector('[data-testid="end-bar"]')!.getBoundingClientRect();
        const r = el?.getBoundingClientRect();
        const underBar =
          !!el && el !== document.body && !!r && r.width > 0 && r.bottom > bar.top && r.top < bar.bottom && r.right > bar.left && r.left < bar.right;
        return {
          tag: el ? `${el.tagName.toLowerCase()}${el.dataset.testid ? `#${el.dataset.testid}` : ''}` : 'none',
          inBar: !!el?.closest('[data-testid="end-bar"]'),
          underBar,
          inInput: !!el?.closest('[data-testid="chat-input-area"]'),
        };
      }),
    );
  }
  return seen;
}

test('Tab in an ended goal never reaches the input bar under "已结束" nor anything under a bar, and nothing is sent', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const leader = await createUser(request, { nickname: '甲已结束' });
  const member = await createUser(request, { nickname: '乙已结束' });

  // A goal ended with every summary written ("已结束"), and one whose member still owes theirs.
  const closed = `全部总结 ${Date.now() % 100000}`;
  const pending = `待总结 ${Date.now() % 100000}`;
  await sharedGoal(request, leader, member, closed);
  await sharedGoal(request, leader, member, pending);
  const goals = (await api<{ list: { describe: string; id: number }[] }>(request, 'chatlist/getchatlist', leader.token, { type: '10' })).data.list;
  const idOf = (text: string) => String(goals.find((g) => g.describe === text)!.id);
  for (const [by, text] of [
    [leader, closed],
    [member, closed],
    [leader, pending],
  ] as const) {
    const res = await api(request, 'targets/endGoal', by.token, { target_id: idOf(text), content: '写完了', score: '5' });
    expect(res.code, res.msg).toBe(1);
  }

  const b = await open(browser, member);
  for (const [text, barText] of [
    [closed, '已结束'],
    [pending, '待总结评估'],
  ] as const) {
    await b.getByTestId('tab-0').click();
    await b.getByTestId('filter-40').click();
    await row(b, text).click();
    const detail = b.getByTestId('chat-detail-page');
    const bar = detail.getByTestId('end-bar');
    await expect(bar).toContainText(barText);
    const input = detail.getByTestId('chat-input-area');
    await expect(input).toHaveAttribute('inert', '');
    // The field is out of the browser's accessibility tree and cannot take the focus.
    expect(await textboxes(b)).toEqual([]);
    await input.locator('textarea').first().focus();
    expect(await b.evaluate(() => !!document.activeElement?.closest('[data-testid="chat-input-area"]'))).toBe(false);

    await b.locator('body').click({ position: { x: 5, y: 400 } });
    const seen = await tabThrough(b, 30);
    expect(seen.filter((s) => s.inInput)).toEqual([]);
    expect(seen.filter((s) => s.underBar && !s.inBar)).toEqual([]);
    // Keys pressed in the chat send nothing.
    await detail.getByTestId('virtuoso-scroller').focus();
    await b.keyboard.type('不该发出');
    await b.keyboard.press('Enter');
    if (barText === '已结束') {
      // A tap where the field lies lands on the bar.
      const box = (await bar.boundingBox())!;
      await b.mouse.click(box.x + 20, box.y + 25);
      await b.keyboard.type('也不该');
      await b.keyboard.press('Enter');
    }
    await stillAfter(800, async () => {
      expect(await detail.getByText('不该发出').count()).toBe(0);
      expect(await detail.getByText('也不该').count()).toBe(0);
    });
    await b.screenshot({ path: shotPath(`goal-ended-bar-${barText}.png`) });
    if (barText === '待总结评估') {
      // The bar's own buttons stay in reach.
      expect(seen.some((s) => s.inBar)).toBe(true);
    }
    await detail.getByTestId('nav-back').click();
    await expect(detail).toHaveCount(0);
  }
  // Nor did anything reach the group.
  const a = await open(browser, leader);
  await a.getByTestId('filter-40').click();
  await row(a, closed).click();
  await expect(a.getByTestId('chat-detail-page').getByTestId('end-bar')).toContainText('已结束');
  await stillAfter(800, async () => expect(await a.getByText('不该发出').count()).toBe(0));
});
