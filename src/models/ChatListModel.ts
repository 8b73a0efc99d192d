import { jsonRecord, readerOf } from './recordJson';

/** One goal row of the message tab; the argument of the goal conversation page. */
export class ChatListModel extends jsonRecord({
  id: 'int',
  name: 'text',
  /** The goal's IM group ID. */
  groupid: 'text',
  icon_image: 'text',
  user_id: 'int',
  /** "10" in progress, "20" overdue, "30" ended. */
  status: 'text',
  createtime: 'int',
  updatetime: 'int',
  deletetime: 'any',
  type: 'text',
  describe: 'text',
  nickname: 'text',
  remark: 'any',
  score: 'int',
  is_show: 'text',
  completetime: 'any',
  achievements: 'text',
  reason: 'text',
  helpers_status: 'text',
  completetime_status: 'text',
  achievements_status: 'text',
  target_status: 'text',
  target_id: 'int',
  completetime_type: 'text',
  names: 'text',
  handle_num: 'int',
  sendTime: 'text',
  /** Overwritten by the message tab with the IM conversation's unread count. */
  unreadNum: 'int',
  /** "10" goal, "20" management goal. */
  genre_type: 'text',
}) {
  static readonly fromJson = readerOf(ChatListModel);
}
