/** Text lengths as a person counts them: one user-perceived character (grapheme) is one. */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// The segmenter slows down far more than linearly on long texts (200,000 letters take most of a
// minute), so texts are read in pieces and a count stops once it passes its bound.
const PIECE = 2048;

/**
 * The number of graphemes in `text`; with `atMost`, counting stops past it (the answer is then
 * `atMost + 1`), which keeps a check of a long text as quick as one of a short one.
 */
export function graphemeLength(text: string, atMost = Infinity): number {
  let n = 0;
  let pos = 0;
  let size = PIECE;
  while (pos < text.length) {
    const end = Math.min(text.length, pos + size);
    const last = end === text.length;
    let next = pos;
    let counted = 0;
    for (const { index, segment } of segmenter.segment(text.slice(pos, end))) {
      const stop = pos + index + segment.length;
      // The piece's last grapheme may go on past its end: it is read again with the next piece.
      if (!last && stop === end) break;
      n++;
      counted++;
      next = stop;
      if (n > atMost) return n;
    }
    if (last) return n;
    // A grapheme longer than the piece: read a larger one.
    size = counted === 0 ? size * 2 : PIECE;
    pos = next;
  }
  return n;
}

/**
 * UTF-16 code units one character may take at most. The longest sequences a person types take
 * 15 (a kiss or couple with two skin tones); tag flags 14, families 11.
 */
export const MAX_UNITS_PER_CHARACTER = 16;

/**
 * Whether `text` is at most `max` characters long (graphemes) and no larger than any real text of
 * that many characters. The check costs in proportion to `max`, however long the text: a text
 * beyond the size bound is refused before it is counted, and counting stops past `max`.
 */
export function fitsLength(text: string, max: number): boolean {
  return text.length <= max * MAX_UNITS_PER_CHARACTER && graphemeLength(text, max) <= max;
}

// C0 and C1 control characters and DEL; a multi-line text may hold line feeds.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
const CONTROL_ONE_LINE = /[\u0000-\u001f\u007f-\u009f]/;
// Embeddings, overrides and isolates, which reorder the text around them.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// Characters that show nothing: format characters (zero-width spaces and joiners, marks, the
// byte-order mark, soft hyphen), the grapheme joiner, variation selectors and Hangul fillers.
// biome-ignore lint/suspicious/noMisleadingCharacterClass: the selectors and fillers are matched alone, on purpose
const INVISIBLE = /[\p{Cf}\u034f\ufe00-\ufe0f\u{e0100}-\u{e01ef}\u115f\u1160\u3164\uffa0]/gu;

/** Whether a text holds control characters (line feeds allowed when multi-line). */
export function hasControlChars(text: string, multiLine: boolean): boolean {
  return (multiLine ? CONTROL : CONTROL_ONE_LINE).test(text);
}

/** Whether a text holds control characters (line feeds allowed when multi-line) or bidi controls. */
export function hasForbiddenChars(text: string, multiLine: boolean): boolean {
  return hasControlChars(text, multiLine) || BIDI_CONTROL.test(text);
}

/** Whether a text is empty once the characters that show nothing are left out. */
export function isEmptyText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
