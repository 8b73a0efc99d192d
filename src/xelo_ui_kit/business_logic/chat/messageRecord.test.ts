/*
 * Checks that a chat message survives the trip to JSON text and back, and pins the shape of that
 * text. Each round trip sends a message through messageToJsonText and then messageFromJsonText and
 * compares the result with the input. The other cases look at one direction alone: key order and
 * nulls on writing, defaults and type mismatches on reading, and the throw for text that holds no
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { messageFromJsonText, messageToJsonText } from './messageRecord';

/**
 * Sets the message's own fields, several elements and the push settings at once, with nested lists
 * and a chained nextElem, so a field that one direction forgets shows up as a difference.
 */
const full: ImMessage = {
  msgID: 'm1',
  timestamp: 1700000000,
  progress: 0,
  sender: '7',
  nickName: 'Ann',
  friendRemark: '',
  faceUrl: 'https://x/a.png',
  nameCard: 'A',
  groupID: 'g1',
  userID: '',
  status: 2,
  elemType: 1,
  id: 'c1',
  needReadReceipt: true,
  textElem: { text: 'hi "there"', nextElem: { text: 'more' } },
  imageElem: { path: '/p.jpg', imageList: [{ uuid: 'u', type: 1, size: 10, width: 3, height: 4, url: 'https://x/i', localUrl: '' }] },
  locationElem: { desc: 'here', longitude: 121.5, latitude: 31 },
  groupTipsElem: {
    groupID: 'g1',
    type: 1,
    opMember: { userID: '7', nickName: 'Ann' },
    memberList: [{ userID: '8' }],
    groupChangeInfoList: [{ type: 1, value: 'New name', key: '', boolValue: false }],
    memberChangeInfoList: [{ userID: '8', muteTime: 60 }],
    memberCount: 2,
  },
  mergerElem: { isLayersOverLimit: false, title: 'T', abstractList: ['a: b'] },
  localCustomData: '{"url":"u"}',
  localCustomInt: 1,
  cloudCustomData: '{"messageReply":{}}',
  isSelf: true,
  isRead: true,
  isPeerRead: false,
  priority: 2,
  offlinePushInfo: { title: 't', desc: 'd', ext: '{}', disablePush: false, iOSSound: '', ignoreIOSBadge: false, androidOPPOChannelID: '' },
  groupAtUserList: ['8'],
  seq: '12',
  random: 99,
  isExcludedFromUnreadCount: false,
  isExcludedFromLastMessage: false,
  messageFromWeb: '',
  version: 3,
};

describe('stored message record', () => {
  // The bare row spells out both custom data texts as '' because reading fills them in; without
  // them the result would have two fields more than the input.
  it.each([
    ['a full message', full],
    ['a bare message', { msgID: 'x', elemType: 3, cloudCustomData: '', localCustomData: '' }],
  ])('%s reads back into the same record', (_n, m) => {
    expect(messageFromJsonText(messageToJsonText(m))).toEqual(m);
  });

  // Fourteen fixed keys come first, so the fifteenth is the first element present, here textElem.
  it('writes the top-level keys in order, unset ones as null, absent elements left out', () => {
    const o = JSON.parse(messageToJsonText({ msgID: 'x', textElem: { text: 'a' } }));
    expect(Object.keys(o).slice(0, 15)).toEqual([
      'msgID',
      'timestamp',
      'progress',
      'sender',
      'nickName',
      'friendRemark',
      'faceUrl',
      'nameCard',
      'groupID',
      'userID',
      'status',
      'elemType',
      'id',
      'needReadReceipt',
      'textElem',
    ]);
    expect(o.timestamp).toBeNull();
    expect(o).not.toHaveProperty('imageElem');
    expect(o).not.toHaveProperty('offlinePushInfo');
    expect(o).not.toHaveProperty('groupAtUserList');
    expect(o.textElem).toEqual({ text: 'a' });
  });

  // In the second row 5 is no text, 1.5 no whole number, "2" no number and 1 no boolean, so those
  // four fields vanish and the two defaults remain.
  it.each([
    ['missing custom data reads as empty text', '{"msgID":"x"}', { msgID: 'x', cloudCustomData: '', localCustomData: '' }],
    ['a value of another type reads as absent', '{"msgID":5,"timestamp":1.5,"status":"2","isSelf":1}', { cloudCustomData: '', localCustomData: '' }],
  ])('%s', (_n, text, want) => {
    expect(messageFromJsonText(text)).toEqual(want);
  });

  // The first text is valid JSON but holds an array, the second does not parse; callers get an
  // exception in both cases, not an empty message.
  it('a text that is not a JSON object throws', () => {
    expect(() => messageFromJsonText('[1]')).toThrow();
    expect(() => messageFromJsonText('{oops')).toThrow();
  });
});
