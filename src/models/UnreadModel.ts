import { jsonRecord, readerOf } from './recordJson';

/** The API's unread counters. */
export class UnreadModel extends jsonRecord({
  /** Pending contact requests. */
  contacts: 'int',
  /** Unread system messages. */
  messages: 'int',
}) {
  /** Undefined for an absent (or non-object) value. */
  static readonly fromJson = readerOf(UnreadModel);
}
