/*
 * Checks the push settings built for an outgoing message. One table covers the description by
 * element kind, and the other cases cover the conversation named in ext and the values taken from
 * the configuration.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConvType } from '../../data_services/core/ConvType';
import { XeloUIKitChatConfig } from './XeloUIKitChatConfig';
import { setKitLanguage } from '../../ui/utils/kitText';
import { buildMessagePushInfo, pushDescOf } from './pushInfo';

// Descriptions other than a text message's own go through kitText, so the language is set before
// any case compares them.
beforeAll(() => setKitLanguage('zh-Hans'));

describe('offline push info', () => {
  // Every row carries the same text element, which shows that kind 1 alone uses it. Kind 11 has no
  // entry and gives ''.
  it.each([
    [1, '你好'],
    [2, '自定义消息'],
    [3, '图片消息'],
    [4, '语音消息'],
    [5, '视频消息'],
    [6, '文件消息'],
    [7, '位置消息'],
    [8, '表情消息'],
    [9, '群提示消息'],
    [10, '合并转发消息'],
    [11, ''],
  ])('desc of kind %i', (elemType, want) => {
    expect(pushDescOf({ elemType, textElem: { text: '你好' } })).toBe(want);
  });

  // Both rows pass the key g1, yet the one-to-one row expects c2c_7: there the name comes from the
  // sender. The space after the colon is part of the expected text.
  it.each([
    [ConvType.c2c, '{"conversationID": "c2c_7"}'],
    [ConvType.group, '{"conversationID": "group_g1"}'],
  ])('%s ext names the conversation', (type, ext) => {
    const info = buildMessagePushInfo({ elemType: 1, sender: '7', textElem: { text: 'x' } }, 'g1', type, new XeloUIKitChatConfig());
    expect(info.ext).toBe(ext);
  });

  it('takes the texts of the chat configuration', () => {
    const config = new XeloUIKitChatConfig({ offlinePushTitle: 'Orvane', offlinePushIOSSound: 'a.caf', offlinePushOPPOChannelID: 'ch' });
    expect(buildMessagePushInfo({ elemType: 3, sender: '7' }, 'g1', ConvType.group, config)).toEqual({
      title: 'Orvane',
      desc: '图片消息',
      disablePush: false,
      ext: '{"conversationID": "group_g1"}',
      iOSSound: 'a.caf',
      ignoreIOSBadge: false,
      androidOPPOChannelID: 'ch',
    });
  });

  // Only the conversation name is escaped by JSON.stringify; the braces around it are a template.
  // Without that step the quote in a"b would end the string early.
  it('a key with quotes still gives valid JSON', () => {
    const ext = buildMessagePushInfo({ elemType: 1 }, 'a"b', ConvType.group, new XeloUIKitChatConfig()).ext!;
    expect(JSON.parse(ext)).toEqual({ conversationID: 'group_a"b' });
  });
});
