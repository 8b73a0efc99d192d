/** Class of an element showing a name or file name: its text is laid out apart from what surrounds it. */
export const BIDI_ISOLATE_CLASS = 'xelo-bidi-isolate';

/**
 * A name for use inside a sentence: bidi controls left out and the rest isolated, so a name can't
 * reorder the text around it.
 */
export function isolatedName(name: string): string {
  return `\u2068${name.replace(/[\u202a-\u202e\u2066-\u2069]/g, '')}\u2069`;
}
