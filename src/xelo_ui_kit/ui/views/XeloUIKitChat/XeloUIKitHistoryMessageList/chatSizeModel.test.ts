/*
 * Checks the offset arithmetic of the chat list's size model and the layout memories that outlive
 * a single list. Keys go in oldest first while display indices count from the newest row, so index
 * 0 is the last key given. Content y runs the other way, from the top of the oldest row, and most
 * expected numbers below depend on keeping these two directions apart.
 */
import { describe, expect, it } from 'vitest';
import { ChatSizeModel, ListLayoutMemories, ListLayoutMemory } from './chatSizeModel';

/** Keys oldest first, as the list gives them: ['k<from>', ..., 'k<to>'] descending from the oldest. */
const keys = (...ks: string[]) => ks;

/**
 * Keys are set before heights, so rows start at the estimate and are then overwritten; a key left
 * out of `heights` stays at 50.
 */
function model(ks: string[], heights: Record<string, number>, estimate = 50) {
  const m = new ChatSizeModel(estimate);
  m.setKeys(ks);
  for (const [k, h] of Object.entries(heights)) m.setHeight(k, h);
  return m;
}

describe('ChatSizeModel offsets', () => {
  // Oldest first: a (top), b, c (newest, bottom).
  const m = model(keys('a', 'b', 'c'), { a: 10, b: 20, c: 30 });

  it('places rows from the top, newest at the bottom', () => {
    expect(m.total()).toBe(60);
    expect([0, 1, 2].map((d) => m.keyAt(d))).toEqual(['c', 'b', 'a']);
    // The sums from the newest end are 0, 30, 50, 60, so row 1 spans 60 - 50 = 10 to 60 - 30 = 30.
    expect([0, 1, 2].map((d) => [m.topOf(d), m.bottomOf(d)])).toEqual([
      [30, 60],
      [10, 30],
      [0, 10],
    ]);
    expect(m.heightBelow(2)).toBe(50);
  });

  // A shared edge belongs to the newer row: y 10 is 50 from the end, which row 1 still covers,
  // while 9.9 is 50.1 from the end and falls to row 2. Values outside 0 to 60 clamp to the oldest
  // or newest row.
  it.each<[number, number]>([
    [-5, 2],
    [0, 2],
    [9.9, 2],
    [10, 1],
    [29, 1],
    [30, 0],
    [59, 0],
    [60, 0],
    [500, 0],
  ])('row at y %d is display index %d', (y, d) => {
    expect(m.indexAtY(y)).toBe(d);
  });
});

describe('ChatSizeModel key changes', () => {
  it('older rows appended keep every measured row where it was from the newest end', () => {
    const m = model(keys('c', 'd'), { c: 30, d: 40 });
    // Distance from the newest end to the top of "c", 70 both before and after the page, although
    // its content y goes from 0 to 60.
    const bottomOfC = m.total() - m.topOf(m.indexOf('c'));
    m.setKeys(keys('a', 'b', 'c', 'd'));
    expect(m.length).toBe(4);
    expect(m.indexOf('d')).toBe(0);
    expect(m.indexOf('a')).toBe(3);
    // Unmeasured rows take the smallest measured height.
    expect(m.heightAt(3)).toBe(30);
    expect(m.total()).toBe(130);
    expect(m.total() - m.topOf(m.indexOf('c'))).toBe(bottomOfC);
  });

  it('a newer row shifts display indices and keeps measured heights by key', () => {
    const m = model(keys('a', 'b'), { a: 10, b: 20 });
    // A key at the newest end shifts the others, so this takes the rebuild path instead of the
    // append path.
    m.setKeys(keys('a', 'b', 'c'));
    expect(m.indexOf('c')).toBe(0);
    expect(m.indexOf('a')).toBe(2);
    expect(m.topOf(2)).toBe(0);
    expect(m.topOf(1)).toBe(10);
    // The new row counts the floor of the estimate, 24, until measured.
    expect(m.total()).toBe(54);
  });

  it('a removed row drops out; its height comes back with it', () => {
    const m = model(keys('a', 'b', 'c'), { a: 10, b: 20, c: 30 });
    // Fewer keys also force a rebuild, but measured heights are held apart from the rows, so "b"
    // gets its 20 back later.
    m.setKeys(keys('a', 'c'));
    expect(m.indexOf('b')).toBe(-1);
    expect(m.total()).toBe(40);
    m.setKeys(keys('a', 'b', 'c'));
    expect(m.total()).toBe(60);
  });

  it('a height change moves only the rows above it', () => {
    const m = model(keys('a', 'b', 'c'), { a: 10, b: 20, c: 30 });
    // "Above" holds as seen from the newest end. In content y it is the newer "c" whose top moves,
    // from 30 to 35, while the tops of "a" and "b" stay at 0 and 10.
    expect(m.setHeight('b', 25)).toBe(true);
    expect(m.setHeight('b', 25)).toBe(false);
    expect(m.total()).toBe(65);
    expect(m.bottomOf(0)).toBe(65);
    expect(m.topOf(0)).toBe(35);
    expect(m.topOf(1)).toBe(10);
    expect(m.topOf(2)).toBe(0);
  });

  it('a height for a key not in the list is kept for when it comes', () => {
    const m = model(keys('b'), { b: 20 });
    // False because no listed row changed, yet the height is stored.
    expect(m.setHeight('a', 70)).toBe(false);
    m.setKeys(keys('a', 'b'));
    expect(m.heightAt(1)).toBe(70);
  });

  it.each<[string, number[], number]>([
    ['nothing measured', [], 40],
    ['the smallest measured', [50, 31, 70], 31],
    ['never under the floor', [50, 3], 24],
  ])('the estimate with %s', (_, hs, expected) => {
    // No keys are set: measured heights feed the estimate even for rows outside the list.
    const m = new ChatSizeModel(40, 24);
    hs.forEach((h, i) => m.setHeight(`k${i}`, h));
    expect(m.estimate()).toBe(expected);
  });

  it('an empty list has nothing at any y', () => {
    const m = new ChatSizeModel();
    m.setKeys([]);
    expect(m.total()).toBe(0);
    expect(m.indexAtY(0)).toBe(-1);
  });

  it('a long run of older pages keeps the sums exact', () => {
    const m = new ChatSizeModel(10);
    let ks: string[] = ['n0'];
    m.setKeys(ks);
    m.setHeight('n0', 10);
    for (let page = 1; page <= 50; page++) {
      const older = Array.from({ length: 20 }, (_, i) => `p${page}-${i}`);
      ks = [...older, ...ks];
      m.setKeys(ks);
      older.forEach((k, i) => m.setHeight(k, 10 + (i % 3)));
    }
    // Adds the heights up independently, newest first, to compare with the model's lazily built
    // sums over 1001 rows.
    let sum = 0;
    for (let d = 0; d < m.length; d++) {
      expect(m.bottomOf(d)).toBe(m.total() - sum);
      sum += m.heightAt(d);
    }
    expect(sum).toBe(m.total());
  });
});

describe('ListLayoutMemory', () => {
  it('a list of the same rows made later starts from the heights the first measured', () => {
    const memory = new ListLayoutMemory();
    const first = new ChatSizeModel(50, 24, memory);
    first.setKeys(keys('a', 'b', 'c'));
    first.setHeight('b', 80);
    first.setHeight('c', 30);
    const again = new ChatSizeModel(50, 24, memory);
    again.setKeys(keys('z', 'a', 'b', 'c'));
    // Newest first: "c" and "b" come from the memory. "a" and "z" take the default 50, not 30,
    // since remembered heights do not lower the new model's estimate.
    expect([0, 1, 2, 3].map((d) => again.heightAt(d))).toEqual([30, 80, 50, 50]);
    // Guesses only: the new list has measured nothing itself.
    expect(again.isMeasured('b')).toBe(false);
  });

  it('keeps the latest heights up to its limit', () => {
    const memory = new ListLayoutMemory(2);
    for (const [k, h] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ] as const)
      memory.setHeight(k, h);
    // Setting "a" again makes it the latest entry, so "c" pushes out "b".
    expect(['a', 'b', 'c'].map((k) => memory.height(k))).toEqual([3, undefined, 4]);
  });

  it('is kept for the conversations opened last', () => {
    const memories = new ListLayoutMemories(2);
    const a = memories.of('a');
    const b = memories.of('b');
    // Opening "a" again makes "b" the one opened longest ago, so "c" pushes it out.
    expect(memories.of('a')).toBe(a);
    memories.of('c');
    // "a" has to be asked for before "b": looking up the dropped "b" adds a new memory, which
    // would push "a" out at this limit of 2.
    expect(memories.of('a')).toBe(a);
    expect(memories.of('b')).not.toBe(b);
  });
});
