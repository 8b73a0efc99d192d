import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage } from '../../src/contract/types';
import type { ImWireConversation } from '../../src/contract/wire';
import { eventJson, eventText, fieldOf, json, jsonCount, jsonListOf, moreFields, noFields, oneArgEvent, oneRecordEvent, openJson } from './eventText';

const message: ImMessage = { msgID: 'm1', elemType: 1, textElem: { text: 'he said "hi"\n' }, seq: '3' };
const conv: ImConversation = { conversationID: 'group_g1', type: 2, groupID: 'g1', showName: 'Goal "1"' };
const field = fieldOf<ImWireConversation>();
const changed = oneRecordEvent('onConversationChanged');
const unreadTotal = oneArgEvent('onTotalUnreadMessageCountChanged');

describe('event texts', () => {
  it('are the JSON of the same event made from values', () => {
    const fields = moreFields(field('unreadCount', jsonCount(2)), field('draftText', json('a\u2028b')));
    expect(JSON.parse(changed(openJson<ImWireConversation>(conv), fields, field('lastMessage', json(message))))).toEqual(
      JSON.parse(eventJson('onConversationChanged', [[{ ...conv, unreadCount: 2, draftText: 'a\u2028b', lastMessage: message }]])),
    );
    expect(JSON.parse(oneRecordEvent('onNewConversation')(openJson(conv), noFields, field('lastMessageRef', json('m1'))))).toEqual([
      'onNewConversation',
      [[{ ...conv, lastMessageRef: 'm1' }]],
    ]);
    expect(JSON.parse(eventText('onNewConversation', jsonListOf(json(conv))))).toEqual(['onNewConversation', [[conv]]]);
    expect(JSON.parse(eventText('onRecvNewMessage', json(message)))).toEqual(['onRecvNewMessage', [message]]);
    expect(JSON.parse(unreadTotal(jsonCount(12)))).toEqual(['onTotalUnreadMessageCountChanged', [12]]);
    expect(JSON.parse(oneArgEvent('onRecvMessageRevoked')(json('m1')))).toEqual(['onRecvMessageRevoked', ['m1']]);
    expect(JSON.parse(eventText('onMemberLeave', json('g1'), json({ userID: '7' })))).toEqual(['onMemberLeave', ['g1', { userID: '7' }]]);
    expect(JSON.parse(eventText('onKickedOffline'))).toEqual(['onKickedOffline', []]);
  });

  it('are typed piece by piece by the event map', () => {
    const count = jsonCount(3);
    const text = json('3');
    const open = openJson(conv);
    eventText('onTotalUnreadMessageCountChanged', count);
    unreadTotal(count);
    // @ts-expect-error the unread total is a number
    eventText('onTotalUnreadMessageCountChanged', text);
    // @ts-expect-error the unread total is a number
    unreadTotal(text);
    // @ts-expect-error an event of two arguments
    oneArgEvent('onMemberLeave');
    // @ts-expect-error the list of conversations, not one
    eventText('onConversationChanged', json(conv));
    // @ts-expect-error an argument too many
    eventText('onRecvNewMessage', json(message), count);
    // @ts-expect-error no such event
    eventText('onSomethingElse', count);
    // @ts-expect-error a message field in a conversation
    field('msgID', text);
    // @ts-expect-error a text where the conversation keeps a number
    field('unreadCount', text);
    // @ts-expect-error fields of another record
    changed(open, fieldOf<ImMessage>()('msgID', text), noFields);
    // @ts-expect-error an event whose argument is no list of records
    oneRecordEvent('onRecvNewMessage')(open, noFields, noFields);
    expect(open.endsWith('}')).toBe(false);
  });
});
