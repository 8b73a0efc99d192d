/** Class of an element showing a name or file name: its text is laid out apart from what surrounds it. */
export const BIDI_ISOLATE_CLASS = 'xelo-bidi-isolate';

/** A name for use inside a sentence: without bidi controls, so it can't reorder the text around it. */
export function inertName(name: string): string {
  return name.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
}
