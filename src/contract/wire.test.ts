/*
 * Checks that a message or conversation record, compacted, passed through JSON text and completed
 * again, equals the original, and that completing a bare record yields the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage } from './types';
import { CONVERSATION_DEFAULTS, MESSAGE_DEFAULTS, compactConversation, compactMessage, completeConversation, completeMessage } from './wire';

const full: ImMessage = {
  msgID: 'm1',
  timestamp: 100,
  seq: '7',
  random: 3,
  sender: '1',
  ...MESSAGE_DEFAULTS,
  elemType: 1,
  textElem: { text: 'hi' },
};

describe('wire records', () => {
  it('puts back every field a pushed message leaves out', () => {
    // `completeMessage` spells its values out apart from `MESSAGE_DEFAULTS`, so a default changed
    // in only one of them fails here.
    expect(completeMessage({})).toEqual(MESSAGE_DEFAULTS);
    expect(completeConversation({ conversationID: 'c', type: 2 })).toEqual({
      conversationID: 'c',
      type: 2,
      ...CONVERSATION_DEFAULTS,
      groupAtInfoList: [],
    });
  });

  // `priority: 1` differs from the default 2 and is pushed; `isPeerRead` has no default, so even
  // `false` must be carried.
  it.each<[string, ImMessage]>([
    ['all defaults', full],
    [
      'other values',
      { ...full, status: 6, isSelf: true, needReadReceipt: true, priority: 1, version: 4, nickName: 'A', groupID: 'g', cloudCustomData: '{}' },
    ],
    ['a one-to-one message read by the peer', { ...full, userID: '2', isSelf: true, isPeerRead: false }],
  ])('a message with %s comes back equal', (_n, m) => {
    const pushed = JSON.parse(JSON.stringify(compactMessage(m))) as ImMessage;
    expect(completeMessage(pushed)).toEqual(m);
  });

  it('a conversation comes back equal, its last message too', () => {
    const c: ImConversation = {
      conversationID: 'group_g',
      type: 2,
      ...CONVERSATION_DEFAULTS,
      groupID: 'g',
      orderkey: 9,
      groupAtInfoList: [],
      lastMessage: { ...full },
    };
    const pushed = JSON.parse(JSON.stringify(compactConversation(c))) as ImConversation;
    // Equality at the end would hold even if the empty list were pushed, so its omission is
    // checked separately.
    expect(pushed.groupAtInfoList).toBeUndefined();
    completeConversation(pushed);
    // `completeConversation` doesn't fill the nested message.
    completeMessage(pushed.lastMessage!);
    expect(pushed).toEqual(c);
  });
});
