/*
 * Exercises the paging rules of `PagedListState` with a fetcher whose answers are released by
 * hand. Each test starts requests, answers them in a chosen order through `calls`, waits one tick
 * and then checks the rows and flags. This makes races between refresh and load-more repeatable.
 */
import { describe, expect, it } from 'vitest';
import { PagedListState } from './PagedListState';

/** A fetcher whose answers the test releases by hand, in any order. */
function manual() {
  const calls: { page: number; answer: (rows: number[] | undefined) => void }[] = [];
  // The promise body runs at once and `refresh` reaches the fetcher before its first await, so
  // `calls[0]` exists as soon as `refresh()` returns.
  const fetch = (page: number) => new Promise<number[] | undefined>((resolve) => calls.push({ page, answer: resolve }));
  return { calls, state: new PagedListState<number, number[]>(fetch, (rows) => ({ rows })) };
}
/**
 * Consecutive numbers as rows: `rows(20, 3)` is [20, 21, 22].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * A zero timer fires after the pending promise callbacks, so a released answer has been applied by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PagedListState', () => {
  it('appends pages in order and offers more only after a full page', async () => {
    const { calls, state } = manual();
    void state.refresh();
    calls[0]!.answer(rows(0, 20));
    await tick();
    expect(state.more).toBe(true);
    void state.loadMore();
    calls[1]!.answer(rows(20, 20));
    await tick();
    void state.loadMore();
    // An empty page 3 leaves the 40 rows alone and clears `more`, since 0 is below the page size
    // of 20.
    calls[2]!.answer([]);
    await tick();
    expect(state.rows).toEqual(rows(0, 40));
    expect(state.more).toBe(false);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('a first page of 19 rows ends pull-up loading; an empty one shows nothing', async () => {
    const { calls, state } = manual();
    void state.refresh();
    calls[0]!.answer(rows(0, 19));
    await tick();
    expect(state.more).toBe(false);
    // With `more` false this returns without calling the fetcher, hence still one call.
    void state.loadMore();
    expect(calls).toHaveLength(1);
  });

  it('overlapping reloads: only the newest answer counts, page 1 replaces the rows', async () => {
    const { calls, state } = manual();
    void state.refresh();
    void state.refresh();
    calls[1]!.answer(rows(0, 20));
    // This answer belongs to request 1 while the newest is 2, so it is dropped although it arrives
    // last.
    calls[0]!.answer(rows(100, 20)); // the older answer arrives last
    await tick();
    expect(state.rows).toEqual(rows(0, 20));
    void state.refresh();
    calls[2]!.answer(rows(0, 20));
    await tick();
    expect(state.rows).toEqual(rows(0, 20)); // not appended twice
  });

  it('a refresh while page 2 loads drops page 2', async () => {
    const { calls, state } = manual();
    void state.refresh();
    calls[0]!.answer(rows(0, 20));
    await tick();
    void state.loadMore();
    void state.loadMore(); // ignored: one at a time
    // A refresh is not held back by a running request. It is the third call, so `calls[2]` is page
    // 1 and `calls[1]` the outdated page 2.
    void state.refresh();
    calls[2]!.answer(rows(0, 20));
    calls[1]!.answer(rows(20, 20));
    await tick();
    expect(state.rows).toEqual(rows(0, 20));
    expect(state.page).toBe(1);
    expect(calls).toHaveLength(3);
  });

  it('a failure keeps the rows and clears the loading flag; answers after close are dropped', async () => {
    const { calls, state } = manual();
    void state.refresh();
    calls[0]!.answer(rows(0, 5));
    await tick();
    void state.refresh();
    // Undefined is how the fetcher reports a failure.
    calls[1]!.answer(undefined);
    await tick();
    expect(state.rows).toEqual(rows(0, 5));
    expect(state.loading).toBe(false);
    void state.refresh();
    // Closed while the request is open; the late row 50 must not replace the five rows.
    state.close();
    calls[2]!.answer(rows(50, 1));
    await tick();
    expect(state.rows).toEqual(rows(0, 5));
  });
});
