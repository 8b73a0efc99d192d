import { jsonRecord, listReaderOf, readerOf } from './recordJson';

/** One fixed deadline period of "api/targets/completion_time". */
export class TimeCategoryModel extends jsonRecord({
  name: 'text',
  /** The period's deadline type code, sent as "type". */
  type: 'text',
  /** The date part of the period's deadline, as the server writes it. */
  times: 'text',
  /** 1: can be chosen; any other value: grey and inert. */
  status: 'int',
}) {
  static readonly fromJson = readerOf(TimeCategoryModel);
  /** The rows of an answer's "data"; none when it is not a list. */
  static readonly listFrom = listReaderOf(TimeCategoryModel);
}
