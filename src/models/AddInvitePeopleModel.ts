import { jsonRecord, listReaderOf, readerOf } from './recordJson';

/** One contact that can become a related person ("api/targets/get_member_list"). */
export class AddInvitePeopleModel extends jsonRecord({
  user_id: 'int',
  nickname: 'text',
  avatar: 'text',
  /** Whether the row is ticked; changed on the page. */
  isSelect: 'bool',
}) {
  static readonly fromJson = readerOf(AddInvitePeopleModel);
  /** The rows of an answer's "data"; none when it is not a list. */
  static readonly listFrom = listReaderOf(AddInvitePeopleModel);
}
