/** One emoji of a table: its Unicode character name and code point. */
export class Emoji {
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  static fromJson(json: Record<string, unknown>): Emoji {
    const { name, unicode } = json;
    if (typeof name !== 'string') throw new TypeError('Emoji "name" must be a text');
    if (typeof unicode !== 'number' || !Number.isInteger(unicode)) throw new TypeError('Emoji "unicode" must be an integer');
    return new Emoji(name, unicode);
  }

  toJson(): { name: string; unicode: number } {
    return { name: this.name, unicode: this.unicode };
  }
}
