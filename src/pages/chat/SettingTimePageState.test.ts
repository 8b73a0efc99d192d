/*
 * Drives the two time-page states without rendering, against fake dependencies that record calls
 * and wait for answers. Operations are started without awaiting them, because their promises
 * cannot settle until the test answers the fake request or question. A flush then lets the code
 * after the await run before the next expectation. The first group covers the deadline page, the
 * second the management goal start page.
 */
import { describe, expect, it } from 'vitest';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { MubiaoManagerTimePageState, SettingTimePageState } from './SettingTimePageState';
import { fakePageDeps, flush } from './test-support/fakeGoalDeps';

/**
 * Status 0 marks a category that cannot be chosen and 1 one that can, so index 0 exercises refusal
 * and index 1 acceptance.
 */
const CATEGORIES = [
  { name: '今天', type: '10', times: '2026-03-07', status: 0 },
  { name: '本周', type: '20', times: '2026-03-08', status: 1 },
];

/**
 * Month 2 is March, so the default clock reads 23:30 on 7 March 2026; adding an hour crosses
 * midnight and puts the custom minimum at 8 March, hour 0.
 */
async function deadlinePage(now = new Date(2026, 2, 7, 23, 30)) {
  const f = fakePageDeps();
  const goal = ChatDetailModel.fromJson({ id: 3 })!;
  const s = new SettingTimePageState(goal, f.deps, () => now);
  void s.getTimeCatgory();
  expect(f.api.calls[0]).toMatchObject({ path: 'api/targets/completion_time', params: undefined });
  f.api.answer({ code: 1, data: CATEGORIES });
  await flush();
  return { ...f, s, goal };
}

describe('goal deadline page', () => {
  it('custom: the default and the wheels start at now + 1 hour; its confirmation can be cancelled', async () => {
    const { s, confirmer, api } = await deadlinePage();
    s.tapCustomRadio();
    expect([s.type, s.completetime, s.selected]).toEqual(['90', '2026-3-8 00:00', 0]);
    expect(s.picker).toMatchObject({ kind: 'custom', min: { year: 2026, month: 3, day: 8, hour: 0 } });
    s.customValue({ year: 2026, month: 3, day: 9, hour: 21 });
    expect(s.completetime).toBe('2026-3-9 21:00');
    // 1 March is below the minimum's day in the same month, so day and hour are both lifted and
    // the picked 21 is dropped.
    s.customValue({ year: 2026, month: 3, day: 1, hour: 21 });
    expect(s.completetime).toBe('2026-3-8 00:00');
    void s.confirmPicker();
    expect(confirmer.asked).toEqual([{ message: '自定义时间到期前可修改', backdropDismiss: false }]);
    confirmer.answer(false);
    await flush();
    // The one call is the category load; a refused confirmation sends nothing.
    expect(api.calls).toHaveLength(1);
    expect(s.picker).toBeDefined();
  });

  it('a period: grey ones do nothing, the chosen one again does nothing, the hour is two digits', async () => {
    const { s, confirmer, api, nav, ui } = await deadlinePage();
    s.choosePeriod(0);
    expect(s.selected).toBeUndefined();
    s.tapCustomRadio();
    s.choosePeriod(1);
    // Index 1 has radio value 2 here, and 17 is the default hour of a period.
    expect([s.type, s.completetime, s.selected]).toEqual(['20', '2026-03-08 17:00', 2]);
    s.closePicker();
    s.choosePeriod(1);
    expect(s.picker).toBeUndefined();
    // Choosing custom sets the selection to 0, so the period counts as a new choice again and
    // opens the picker that periodHour needs.
    s.chooseCustom();
    s.choosePeriod(1);
    s.periodHour(8);
    expect(s.completetime).toBe('2026-03-08 08:00');
    void s.confirmPicker();
    expect(confirmer.asked.at(-1)!.message).toBe('固定周期确定后不可修改');
    confirmer.answer(true);
    await flush();
    expect(api.calls[1]).toMatchObject({ path: 'api/targets/editEndTime', params: { target_id: 3, type: '20', completetime: '2026-03-08 08:00' } });
    // A failed answer must leave the page and picker in place and release the sending flag, or the
    // second confirmation below would never be asked.
    api.answer({ code: 0, msg: '固定周期确定后不可修改' });
    await flush();
    expect(ui.log.at(-1)).toBe('toast:固定周期确定后不可修改');
    expect(s.picker).toBeDefined();
    void s.confirmPicker();
    confirmer.answer(true);
    await flush();
    api.answer({ code: 1 });
    await flush();
    expect(nav.log).toEqual([['popUntil', '/ChatDetail']]);
  });

  it('nothing to confirm before a choice; the back button hands the record back', async () => {
    const { s, confirmer, nav, goal } = await deadlinePage();
    // The completion text is still empty, so confirming returns before asking.
    void s.confirmPicker();
    expect(confirmer.asked).toEqual([]);
    s.back();
    expect(nav.log).toEqual([['pop', goal]]);
  });

  it('a category answer after the page closed changes nothing', async () => {
    const f = fakePageDeps();
    const s = new SettingTimePageState(ChatDetailModel.fromJson({ id: 3 })!, f.deps);
    void s.getTimeCatgory();
    // Closing comes before the answer, so the closed check after the await drops the data.
    s.close();
    f.api.answer({ code: 1, data: CATEGORIES });
    await flush();
    expect(s.categories).toEqual([]);
  });
});

describe('management goal start page', () => {
  it('confirming closes the picker and starts at once; success closes the page and reloads the list', async () => {
    const f = fakePageDeps();
    const s = new MubiaoManagerTimePageState(f.deps);
    void s.getTimeCatgory();
    f.api.answer({ code: 1, data: CATEGORIES });
    await flush();
    s.choosePeriod(1);
    expect(s.selected).toBe(1);
    s.periodHour(8);
    void s.confirmPicker();
    // Checked before the request is answered: the picker closes first, then the start is sent.
    expect(s.picker).toBeUndefined();
    expect(f.confirmer.asked).toEqual([]);
    expect(f.api.calls[1]).toMatchObject({ path: 'api/targetgroup/start_tatget', params: { type: '20', completetime: '2026-03-08 08:00' } });
    f.api.answer({ code: 0, msg: '该周期已不可选' });
    await flush();
    expect(s.completetime).toBe('2026-03-08 08:00');
    expect(f.bus.emitted).toEqual([]);
    // The selection survives the failed start, so tapping the same period does nothing until the
    // test clears it by hand below.
    s.choosePeriod(1);
    expect(s.picker).toBeUndefined();
    s.selected = undefined;
    s.choosePeriod(1);
    void s.confirmPicker();
    f.api.answer({ code: 1 });
    await flush();
    expect(f.nav.log).toEqual([['pop', undefined]]);
    // A single entry shows that only the successful attempt emitted the reload.
    expect(f.bus.emitted).toEqual(['reloadChatList']);
  });
});
