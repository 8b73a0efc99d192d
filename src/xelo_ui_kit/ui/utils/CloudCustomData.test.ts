/*
 * Covers reading, changing and rewriting a message's cloud custom data, then the reply test built
 * on top of it. The first group checks what survives a rewrite, in which order, and which inputs
 * throw. The second checks that the reply helpers turn those same failures into "no reply" instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../../../platform/json/json';
import { CloudCustomData, getRepliedData, isReplyMessage } from './CloudCustomData';

const reply = { messageAbstract: '[图片消息]', messageSender: 'Ann', messageID: 'm1', messageType: 3 };

describe('CloudCustomData rewrite', () => {
  // The expected side has "messageReaction" in each row, because a rewrite writes that entry even
  // when the input had none.
  it.each([
    ['empty reactions', { messageReaction: {} }, { messageReaction: {} }],
    ['reply and feature', { messageReply: reply, messageFeature: { needTyping: 1 } }, { messageReply: reply, messageReaction: {} }],
    [
      'reply and reactions',
      { messageReply: reply, messageReaction: { '128077': ['u1'] } },
      { messageReply: reply, messageReaction: { '128077': ['u1'] } },
    ],
    ['only unknown keys', { messageFeature: { version: 1 }, other: 5 }, { messageReaction: {} }],
  ])('%s', (_name, input, expected) => {
    const data = CloudCustomData.fromText(JSON.stringify(input));
    expect(JSON.parse(data.toText())).toEqual(expected);
  });

  it('keeps a reply entry unchanged when the reactions change', () => {
    const data = CloudCustomData.fromText(JSON.stringify({ messageReply: reply, messageFeature: {} }));
    // Changes the map held by the instance in place; `toMap` hands out that same map, so no
    // write-back step is needed.
    data.messageReaction.set('128516', ['me']);
    expect(Object.keys(data.toMap())).toEqual(['messageReply', 'messageReaction']);
    expect(JSON.parse(data.toText()).messageReply).toEqual(reply);
  });

  it('keeps the stored key order of the reactions and writes a new key last', () => {
    // The keys look like integers, and a plain object would list them in ascending order: 9994,
    // 10084, 128077. Only an ordered reading keeps 128077 in front.
    const data = CloudCustomData.fromText('{"messageReaction":{"128077":["a"],"10084":["b"]}}');
    expect([...data.messageReaction.keys()]).toEqual(['128077', '10084']);
    data.messageReaction.set('9994', ['me']);
    expect(data.toText()).toBe('{"messageReaction":{"128077":["a"],"10084":["b"],"9994":["me"]}}');
  });

  it('keeps numbers as written (5.0 stays 5.0)', () => {
    // `JSON.parse` would turn 5.0 into 5, so this case goes through the platform's own parser and
    // writer.
    const text = '{"messageReply":{"messageAbstract":"a","messageID":"m","version":5.0}}';
    expect(toJsonText(CloudCustomData.fromJson(parseJson(text)).toMap())).toContain('"version":5.0');
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['an array', '[]'],
    ['reply not an object', '{"messageReply":"x"}'],
    ['reaction not an object', '{"messageReaction":[1]}'],
  ])('fails when %s', (_name, text) => {
    expect(() => CloudCustomData.fromText(text)).toThrow();
  });
});

describe('reply reading', () => {
  // A string is passed on as it stands, which lets a row supply broken JSON; other values are
  // encoded first.
  const msg = (cloud: unknown) => ({ elemType: 1, cloudCustomData: typeof cloud === 'string' ? cloud : JSON.stringify(cloud) });

  // The empty text is turned down before any parsing, while the broken JSON throws inside and is
  // caught.
  it.each([
    ['a full reply', { messageReply: reply }, true],
    ['no sender', { messageReply: { messageAbstract: 'a', messageID: 'm' } }, true],
    ['no messageID', { messageReply: { messageAbstract: 'a', messageSender: 's' } }, false],
    ['abstract a number', { messageReply: { messageAbstract: 3, messageID: 'm' } }, false],
    ['sender a number', { messageReply: { messageAbstract: 'a', messageSender: 1, messageID: 'm' } }, false],
    ['reactions only', { messageReaction: {} }, false],
    ['empty text', '', false],
    ['broken JSON', '{"messageReply":', false],
  ])('%s -> %s', (_name, cloud, expected) => {
    expect(isReplyMessage(msg(cloud))).toBe(expected);
  });

  it('reads an absent sender as the empty text', () => {
    expect(getRepliedData(msg({ messageReply: { messageAbstract: 'a', messageID: 'm' } }))?.messageSender).toBe('');
  });
});
