import { ChatListModel } from './ChatListModel';
import { jsonRecord, listOf, readerOf } from './recordJson';

/** The answer of the goal-list request: the rows of one filter and the four filter counts. */
export class ChatModel extends jsonRecord({
  all: 'int',
  launch: 'int',
  relation: 'int',
  end: 'int',
  list: listOf(ChatListModel),
}) {
  static readonly fromJson = readerOf(ChatModel);
}
