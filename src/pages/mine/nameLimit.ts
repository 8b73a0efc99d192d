import { graphemes } from '../../tools/textLength';

/** Room of a name: 12, less one for every code unit after "z" in the text already taken. */
export const NAME_ROOM = 12;

/** Code units after "z" ("{", "|", "}", "~", DEL and every non-ASCII unit): a Chinese character has one, most emoji two. */
function wideUnits(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 122) n++;
  return n;
}

/** What a text uses of the room: its characters plus its code units after "z". */
export function nameUsed(text: string): number {
  return graphemes(text).length + wideUnits(text);
}

/**
 * The longest start of `text` the name field keeps: each character is taken while the text before
 * it uses at most 11 of the room, so twelve letters, six Chinese characters, or eleven letters and a
 * Chinese character as the twelfth.
 */
export function limitName(text: string, room = NAME_ROOM): string {
  let used = 0;
  let out = '';
  for (const g of graphemes(text)) {
    if (used >= room) break;
    out += g;
    used += 1 + wideUnits(g);
  }
  return out;
}
