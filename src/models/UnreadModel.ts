import { asInt, asObject } from '../platform/json/json';

/** The API's unread counters. */
export class UnreadModel {
  /** Pending contact requests. */
  contacts?: number;
  /** Unread system messages. */
  messages?: number;

  /** Undefined for an absent (or non-object) value. */
  static fromJson(json: unknown): UnreadModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const m = new UnreadModel();
    m.contacts = asInt(o.contacts);
    m.messages = asInt(o.messages);
    return m;
  }

  toJson(): { contacts: number | null; messages: number | null } {
    return { contacts: this.contacts ?? null, messages: this.messages ?? null };
  }
}
