export type KitTextOptions = Record<string, string | number>;

/** The kit's text for the device language; the key is the Simplified Chinese source. */
export function kitText(source: string): string {
  return source;
}

/** A text with "{{option1}}"-style placeholders filled. */
export function kitTextTemplate(template: string, options: KitTextOptions = {}): string {
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (m, name: string) =>
    name in options ? String(options[name]) : m,
  );
}
