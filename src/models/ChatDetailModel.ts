import { Assists } from './Assists';
import { jsonRecord, listOf, readerOf } from './recordJson';

/** The full goal with its key results and related people; keys in the order `toJson` writes them. */
export class ChatDetailModel extends jsonRecord({
  id: 'int',
  groupid: 'text',
  title: 'text',
  content: 'text',
  completetime: 'text',
  user_id: 'int',
  /** "10" in progress, "20" overdue, "30" ended. */
  status: 'text',
  /** Key results, each as sent. */
  achievements: 'list',
  endtime: 'text',
  reason: 'text',
  updatetime: 'int',
  deletetime: 'any',
  createtime: 'text',
  number: 'text',
  helpers_status: 'text',
  target_status: 'text',
  completetime_type: 'text',
  avatar: 'text',
  nickname: 'text',
  template_name: 'text',
  people_num: 'int',
  remark_status: 'text',
  assists: listOf(Assists),
  nums: 'int',
  /** 1 when the viewer leads the goal. */
  is_groupleader: 'int',
  remark_time: 'text',
  achievements_status: 'text',
  completetime_status: 'text',
  remark: 'text',
  score: 'int',
  /** "10" goal, "20" management goal. */
  genre_type: 'text',
  completetimeStart: 'int',
}) {
  static readonly fromJson = readerOf(ChatDetailModel);
}
