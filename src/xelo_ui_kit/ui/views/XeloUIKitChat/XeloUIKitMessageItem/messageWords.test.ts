/*
 * Checks the words spoken for a message, first its content alone and then the whole row as one
 * sentence. The clock is frozen at 10:00 and the row cases are stamped 09:05 that day, so the time
 * part comes out the same on each run. Language and clock are state shared between tests, so both
 * are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../../../contract/types';
import { setKitLanguage } from '../../../utils/kitText';
import { messageContentWords, messageRowLabel } from './messageWords';

// 09:05 on the day the clock reads 10:00.
const at = new Date(2024, 4, 15, 9, 5).getTime() / 1000;
/**
 * A message from another member: isSelf stays unset, so the label takes the member's name. The
 * case's fields are spread last and override the defaults, as status 3 does in the failed-message
 * case.
 */
const other = (m: ImMessage): ImMessage => ({ sender: '2002', nickName: '乙成员', groupID: 'g1', timestamp: at, status: 2, ...m });
/**
 * Call data is JSON within JSON: the inner `data` is itself a string and has to be parsed a second
 * time. A callEnd that is missing or 0 leaves call_end out.
 */
const call = (actionType: number, callEnd?: number) =>
  JSON.stringify({
    businessID: 1,
    inviter: '2002',
    inviteeList: [],
    actionType,
    data: JSON.stringify({ call_type: 1, ...(callEnd ? { call_end: callEnd } : {}) }),
  });

// Built from local date parts, as the message time is, so the expected 09:05 does not depend on
// the machine's time zone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 15, 10, 0));
});
// The last test switches to English; without this reset a test added after it would get English
// words.
afterEach(() => {
  vi.useRealTimers();
  setKitLanguage('zh-CN');
});

describe('messageContentWords', () => {
  // 1500 bytes are 1.46 KB and read as 2 KB. A call of 61 seconds reads 01:01, but the cancelled
  // one carries the same 61 and speaks no length. A link card without text falls back to the
  // custom placeholder, while data that is no object gets the general abstract.
  it.each<[string, ImMessage, string]>([
    ['text', { elemType: 1, textElem: { text: '早上好' } }, '早上好'],
    ['picture', { elemType: 3 }, '[图片]'],
    ['voice with its length', { elemType: 4, soundElem: { duration: 2 } }, '[语音] 2秒'],
    ['voice without a length', { elemType: 4 }, '[语音] 0秒'],
    ['video with its length', { elemType: 5, videoElem: { duration: 61 } }, '[视频] 61秒'],
    ['file with name and size', { elemType: 6, fileElem: { fileName: '周计划.pdf', fileSize: 1500 } }, '[文件] 周计划.pdf 2 KB'],
    ['file name read as shown', { elemType: 6, fileElem: { fileName: 'invoice\u202Efdp.exe', fileSize: 0 } }, '[文件] invoicefdp.exe 0 KB'],
    ['merged history with its title', { elemType: 10, mergerElem: { title: '乙成员的聊天记录' } }, '[聊天记录] 乙成员的聊天记录'],
    ['merged history without a title', { elemType: 10, mergerElem: {} }, '[聊天记录]'],
    ['link card', { elemType: 2, customElem: { data: JSON.stringify({ link: 'https://a.example/', text: '跑步路线图' }) } }, '跑步路线图'],
    ['link card without text', { elemType: 2, customElem: { data: JSON.stringify({ link: 'https://a.example/' }) } }, '[自定义]'],
    ['call with its length', { elemType: 2, customElem: { data: call(1, 61) } }, '通话时间：01:01'],
    ['cancelled call', { elemType: 2, customElem: { data: call(2, 61) } }, '取消通话'],
    ['custom data that is no object', { elemType: 2, customElem: { data: '[1]' } }, '自定义消息'],
    ['location', { elemType: 7 }, '[位置]'],
    ['sticker', { elemType: 8 }, '[表情]'],
    ['a kind the kit does not know', { elemType: 42 }, '未知消息'],
  ])('%s', (_name, m, words) => {
    expect(messageContentWords(m)).toBe(words);
  });
});

describe('messageRowLabel', () => {
  // The sending state is added only for own messages with status 1 or 3; status 2 adds nothing, so
  // the sentence ends with the time. A nameCard wins over the nickName that the helper sets.
  it.each<[string, ImMessage, string]>([
    ["another member's message: name, words, time", other({ elemType: 3 }), '乙成员：[图片]，上午 09:05'],
    ['the name a member is shown by', other({ elemType: 1, textElem: { text: '好' }, nameCard: '小乙' }), '小乙：好，上午 09:05'],
    [
      'an own message being sent',
      { elemType: 1, textElem: { text: '好的' }, isSelf: true, status: 1, timestamp: at },
      '您：好的，上午 09:05，发送中',
    ],
    [
      'an own message that failed',
      { elemType: 4, soundElem: { duration: 3 }, isSelf: true, status: 3, timestamp: at },
      '您：[语音] 3秒，上午 09:05，发送失败',
    ],
    ['an own message sent', { elemType: 3, isSelf: true, status: 2, timestamp: at }, '您：[图片]，上午 09:05'],
    // only own messages have a sending state
    ["another member's failed message", other({ elemType: 3, status: 3 }), '乙成员：[图片]，上午 09:05'],
  ])('%s', (_name, m, label) => {
    expect(messageRowLabel(m)).toBe(label);
  });

  // The words and the time change with the language, but the full-width colon and commas stay,
  // because messageRowLabel writes them itself.
  it('follows the device language', () => {
    setKitLanguage('en');
    expect(messageRowLabel({ elemType: 4, soundElem: { duration: 2 }, isSelf: true, status: 3, timestamp: at })).toBe(
      'You：[Voice] 2 s，AM 09:05，Failed to send',
    );
  });
});
