/*
 * Fixes the time-divider rules with exact numbers, then takes the full build as the yardstick for
 * the two incremental functions. `buildDisplayList` is compared with written-out results, while
 * prepending and appending must give what a full build of the joined messages gives. The later
 * groups therefore mean something only while the first one holds. Record identity is checked
 * separately, with `toBe`.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { appendToDisplayList, buildDisplayList, prependToDisplayList } from './displayList';

const at = (msgID: string, timestamp: number): ImMessage => ({ msgID, timestamp, elemType: 1 });
/** Display list as labels: message IDs, and "|t" for a divider of timestamp t. */
const labels = (newestFirst: ImMessage[]) => buildDisplayList(newestFirst).map((m) => (m.elemType === 11 ? `|${m.timestamp}` : m.msgID));

describe('buildDisplayList', () => {
  // A divider follows its message because the list is newest first. Times 400 and 100 differ by
  // exactly 300, so only the oldest message has one; 401 makes the gap 301 and adds `|401`.
  it.each([
    { name: 'empty', list: [], want: [] },
    { name: 'one message gets its divider after it', list: [at('a', 100)], want: ['a', '|100'] },
    { name: 'exactly 300 s apart: no divider', list: [at('b', 400), at('a', 100)], want: ['b', 'a', '|100'] },
    { name: '301 s apart: a divider', list: [at('b', 401), at('a', 100)], want: ['b', '|401', 'a', '|100'] },
    {
      name: 'gap measured from the message before, not the last divider',
      list: [at('c', 700), at('b', 400), at('a', 100)],
      want: ['c', 'b', 'a', '|100'],
    },
  ])('$name', ({ list, want }) => {
    expect(labels(list)).toEqual(want);
  });

  it('a divider is display-only: ID is its timestamp, no user, not own', () => {
    expect(buildDisplayList([at('a', 123)])[1]).toEqual({ msgID: '123', timestamp: 123, userID: '', elemType: 11, isSelf: false });
  });
});

describe('prependToDisplayList', () => {
  // Lists newest first; `added` are the messages put in front of `base`.
  it.each([
    { name: 'exactly 300 s after the previous newest: no divider', base: [at('a', 100)], added: [at('b', 400)] },
    { name: '301 s after the previous newest: a divider', base: [at('a', 100)], added: [at('b', 401)] },
    {
      name: 'several, with a gap among them',
      base: [at('b', 200), at('a', 100)],
      added: [at('e', 1200), at('d', 500), at('c', 450)],
    },
  ])('$name: same as a full build', ({ base, added }) => {
    const previous = buildDisplayList(base);
    // `added` is written newest first like the other lists, but `prependToDisplayList` takes it
    // oldest first, hence the reversed copy.
    const got = prependToDisplayList([...added].reverse(), base[0], previous);
    expect(got).toEqual(buildDisplayList([...added, ...base]));
    expect(got.slice(got.length - previous.length)).toEqual(previous);
  });

  it('a rebuilt list reuses the divider record of an unchanged message', () => {
    const a = at('a', 100);
    // The full list is `b`, its divider, `a`, its divider, so index 3 matches index 1 of the short
    // list. Dividers are remembered per message record, so both builds must get the same `a`
    // object.
    expect(buildDisplayList([at('b', 900), a])[3]).toBe(buildDisplayList([a])[1]);
  });
});

describe('appendToDisplayList', () => {
  // Lists newest first; `added` are the messages put behind `base`.
  it.each([
    { name: 'exactly 300 s before the previous oldest: its divider goes', base: [at('b', 400)], added: [at('a', 100)] },
    { name: '301 s before the previous oldest: its divider stays', base: [at('b', 401)], added: [at('a', 100)] },
    { name: 'several, with a gap among them', base: [at('e', 1200), at('d', 1100)], added: [at('c', 1000), at('b', 500), at('a', 450)] },
    { name: 'nothing added', base: [at('b', 200), at('a', 100)], added: [] },
  ])('$name: same as a full build', ({ base, added }) => {
    const previous = buildDisplayList(base);
    // Once messages go behind it, the old oldest one keeps its divider only if the gap calls for
    // it: 400 against 100 loses it, 401 keeps it.
    expect(appendToDisplayList(previous, base[base.length - 1]!, added)).toEqual(buildDisplayList([...base, ...added]));
  });

  it('answers undefined for a list that does not end in its oldest message and divider', () => {
    const a = at('a', 100);
    expect(appendToDisplayList([a], a, [at('z', 50)])).toBeUndefined();
  });
});
