import { jsonRecord, readerOf } from './recordJson';

/** One related person of a goal. */
export class Assists extends jsonRecord({
  user_id: 'int',
  nickname: 'text',
  avatar: 'text',
  /** "20" once the person wrote the summary (goal) or formulated the own goal (management goal). */
  isRemark: 'text',
}) {
  static readonly fromJson = readerOf(Assists);
}
