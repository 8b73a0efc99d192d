import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { buildDisplayList } from './displayList';

const at = (msgID: string, timestamp: number): ImMessage => ({ msgID, timestamp, elemType: 1 });
/** Display list as labels: message IDs, and "|t" for a divider of timestamp t. */
const labels = (newestFirst: ImMessage[]) =>
  buildDisplayList(newestFirst).map((m) => (m.elemType === 11 ? `|${m.timestamp}` : m.msgID));

describe('buildDisplayList', () => {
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
