/** Text lengths as a person counts them: one user-perceived character (grapheme) is one. */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Keeps the first `max` user-perceived characters. */
export function limitText(text: string, max: number): string {
  const g = graphemes(text);
  return g.length > max ? g.slice(0, max).join('') : text;
}
