/*
 * Checks that `olderSince` answers only for a list made by a single `withOlder` call on the very
 * list it is asked about.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { MessageList } from './MessageList';

const at = (msgID: string, timestamp: number): ImMessage => ({ msgID, timestamp, elemType: 1 });

describe('MessageList.olderSince', () => {
  const base = MessageList.of([at('c', 300), at('b', 200)]);
  const older = [at('a2', 150), at('a1', 100)];
  // Identity decides, not contents: the last row shares its leading messages with `base`, but a
  // list built by `of` records no origin.
  it.each<[string, MessageList, MessageList, string[] | undefined]>([
    ['an older page behind it', base.withOlder(older), base, ['a2', 'a1']],
    ['two pages back: not a direct extension', base.withOlder(older).withOlder([at('z', 50)]), base, undefined],
    ['newer messages in front', base.withNewest(at('d', 400)), base, undefined],
    ['another list', MessageList.of([at('c', 300), at('b', 200), at('a2', 150)]), base, undefined],
  ])('%s', (_, list, from, want) => {
    expect(list.olderSince(from)?.map((m) => m.msgID)).toEqual(want);
  });
});
