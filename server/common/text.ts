/** Text lengths as a person counts them: one user-perceived character (grapheme) is one. */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

// C0 and C1 control characters and DEL; a multi-line text may hold line feeds.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
const CONTROL_ONE_LINE = /[\u0000-\u001f\u007f-\u009f]/;
// Embeddings, overrides and isolates, which reorder the text around them.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// Characters that show nothing: format characters (zero-width spaces and joiners, marks, the
// byte-order mark, soft hyphen), the grapheme joiner, variation selectors and Hangul fillers.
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
