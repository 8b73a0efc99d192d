import { graphemes } from '../../tools/textLength';

/** Room of a name: 12 for plain letters and digits, a wide character (Chinese, emoji, ...) takes 2. */
export const NAME_ROOM = 12;

/** What one character takes: 1 for a single code unit up to "z", 2 for anything else. */
export function nameWeight(grapheme: string): number {
  return grapheme.length === 1 && grapheme.charCodeAt(0) <= 122 ? 1 : 2;
}

export function nameUsed(text: string): number {
  let n = 0;
  for (const g of graphemes(text)) n += nameWeight(g);
  return n;
}

/** The longest start of `text` that fits the room (whole characters only). */
export function limitName(text: string, room = NAME_ROOM): string {
  let used = 0;
  let out = '';
  for (const g of graphemes(text)) {
    used += nameWeight(g);
    if (used > room) break;
    out += g;
  }
  return out;
}
