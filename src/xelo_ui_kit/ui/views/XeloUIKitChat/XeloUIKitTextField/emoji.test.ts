/*
 * Checks the panel's emoji table, the JSON round trip of one entry, and the delete-key rule that
 * takes a whole grapheme off the end of a text.
 */
import { describe, expect, it } from 'vitest';
import { Emoji } from './Emoji';
import { panelEmojis } from './EmojiPanel';
import { withoutLastGrapheme } from './inputBarRules';

describe('emoji table', () => {
  it('holds 131 single code points, 17 rows of 8 with 3 in the last', () => {
    const all = panelEmojis();
    expect(all).toHaveLength(131);
    // 131 is 16 × 8 + 3, so index 128 starts the seventeenth row and the slice holds its three
    // entries.
    expect(all.slice(128).map((e) => e.unicode)).toEqual([0x1f193, 0x1f194, 0x1f195]);
    expect(Math.ceil(all.length / 8)).toBe(17);
    expect(all[0]!.name).toBe('GRINNING FACE WITH SMILING EYES');
    expect(all.find((e) => e.unicode === 0x270a)?.name).toBe('RAISED FIST');
    expect(all.find((e) => e.unicode === 0x1f191)?.name).toBe('SQUARED CL');
    expect(new Set(all.map((e) => e.unicode)).size).toBe(131);
  });

  it('fromJson and toJson', () => {
    const json = { name: 'GRINNING FACE WITH SMILING EYES', unicode: 128513 };
    expect(Emoji.fromJson(json).toJson()).toEqual(json);
    expect(() => Emoji.fromJson({ name: 'X', unicode: '1' })).toThrow();
    expect(() => Emoji.fromJson({ name: 1, unicode: 1 })).toThrow();
  });

  // 😁 takes two UTF-16 units and the flag four, so cutting a single unit would leave half a
  // character behind.
  it.each([
    ['a😁', 'a'],
    ['a🇨🇳', 'a'],
    ['a👨‍👩‍👧‍👦', 'a'],
    ['a❤', 'a'],
    ['', ''],
  ])('delete key on %j leaves %j', (t, left) => expect(withoutLastGrapheme(t)).toBe(left));
});
