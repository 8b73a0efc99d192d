/*
 * Pins the exact text toggledReaction leaves in cloudCustomData, from missing or unreadable data
 * to lists that gain or lose the user, so key order counts as much as content.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { toggledReaction } from './ChatReactions';

const msg = (cloudCustomData?: string): ImMessage => ({ msgID: 'm', cloudCustomData });

describe('toggledReaction', () => {
  // Emoji keys look like integers, which a plain JavaScript object lists in ascending order: 9994
  // would move ahead of 10084 and 128077. The expected texts hold only while parsing and writing
  // keep the stored order.
  it.each<[string, string | undefined, number, string]>([
    ['no data', undefined, 128077, '{"messageReaction":{"128077":["me"]}}'],
    ['unreadable data', '{oops', 128077, '{"messageReaction":{"128077":["me"]}}'],
    ['others first in line', '{"messageReaction":{"10084":["a","b"]}}', 10084, '{"messageReaction":{"10084":["me","a","b"]}}'],
    ['own removed, key kept', '{"messageReaction":{"10084":["me"]}}', 10084, '{"messageReaction":{"10084":[]}}'],
    ['new key last', '{"messageReaction":{"10084":["a"]}}', 128077, '{"messageReaction":{"10084":["a"],"128077":["me"]}}'],
    [
      'keys stay in stored order, a smaller new one last',
      '{"messageReaction":{"128077":["a"],"10084":["b"]}}',
      9994,
      '{"messageReaction":{"128077":["a"],"10084":["b"],"9994":["me"]}}',
    ],
    [
      'a write leaves the order of the other keys as stored',
      '{"messageReaction":{"128077":["a"],"10084":["me","b"]},"7":{"2":1,"1":2}}',
      10084,
      '{"messageReaction":{"128077":["a"],"10084":["b"]},"7":{"2":1,"1":2}}',
    ],
    [
      'reply and other keys kept',
      '{"messageReply":{"messageID":"x"},"messageFeature":{"v":1}}',
      128077,
      '{"messageReply":{"messageID":"x"},"messageFeature":{"v":1},"messageReaction":{"128077":["me"]}}',
    ],
  ])('%s', (_, data, codePoint, expected) => {
    expect(toggledReaction(msg(data), 'me', codePoint).cloudCustomData).toBe(expected);
  });

  // The string under 128077 makes usersUnder throw while hasReacted is still reading, so no new
  // text is built over a value of unknown shape.
  it('refuses a key that holds no list', () => {
    expect(() => toggledReaction(msg('{"messageReaction":{"128077":"me"}}'), 'me', 128077)).toThrow();
  });
});
