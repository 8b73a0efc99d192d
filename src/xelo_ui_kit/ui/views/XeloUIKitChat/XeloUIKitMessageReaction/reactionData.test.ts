/*
 * Pins how readReactions treats stored cloud data, from absent or malformed text to lists that mix
 * valid and invalid entries.
 */
import { describe, expect, it } from 'vitest';
import { readReactions } from './reactionData';

describe('readReactions', () => {
  // In the mixed row 99999999 fails for having eight digits, and 128513 keeps only its string
  // user. A plain JavaScript object would list 10084 before 128077, so the last row proves that
  // the stored order survives.
  it.each<[string, string | undefined, { codePoint: number; users: string[] }[]]>([
    ['none', undefined, []],
    ['unreadable', '{oops', []],
    ['reply only', '{"messageReply":{"messageID":"m","messageAbstract":"a"}}', []],
    ['empty lists dropped', '{"messageReaction":{"128077":[],"10084":["u1","u2"]}}', [{ codePoint: 10084, users: ['u1', 'u2'] }]],
    [
      'bad keys and values dropped',
      '{"messageReaction":{"abc":["u1"],"99999999":["u1"],"128512":"u1","128513":[1,"u3"]}}',
      [{ codePoint: 128513, users: ['u3'] }],
    ],
    ['reaction not an object', '{"messageReaction":[1]}', []],
    [
      'in stored key order, not ascending',
      '{"messageReaction":{"128077":["a","b"],"10084":["c"]}}',
      [
        { codePoint: 128077, users: ['a', 'b'] },
        { codePoint: 10084, users: ['c'] },
      ],
    ],
  ])('%s', (_, data, expected) => {
    expect(readReactions({ cloudCustomData: data })).toEqual(expected);
  });
});
