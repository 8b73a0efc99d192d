// Records of the contact and account pages.
import { jsonRecord, listOf, readerOf } from './recordJson';

/**
 * One person of a contact list. It has to stand above ContactModel, whose field table uses this
 * class while the module loads; the other item records precede their lists for the same reason.
 */
export class ContactListModel extends jsonRecord({ user_id: 'int', nickname: 'text', avatar: 'text' }) {
  static readonly fromJson = readerOf(ContactListModel);
}

/**
 * The count is read on its own and never compared with the list, so it can differ from the list's
 * length when non-object items were skipped.
 */
export class ContactModel extends jsonRecord({ count: 'int', new_count: 'int', list: listOf(ContactListModel) }) {
  static readonly fromJson = readerOf(ContactModel);
}

/**
 * Here is_read is text, but in SystemMessageListModel it is an integer; the other kind reads as
 * absent.
 */
export class NewContactListModel extends jsonRecord({
  id: 'int',
  status: 'text',
  nickname: 'text',
  avatar: 'text',
  user_id: 'int',
  is_read: 'text',
  status_text: 'text',
}) {
  static readonly fromJson = readerOf(NewContactListModel);
}

export class NewContactModel extends jsonRecord({ count: 'int', list: listOf(NewContactListModel) }) {
  static readonly fromJson = readerOf(NewContactModel);
}

/**
 * A remaining_time written as 5.0 reads as absent; only a plain integer is kept.
 */
export class ContactInfoModel extends jsonRecord({
  avatar: 'text',
  nickname: 'text',
  brief_introduction: 'text',
  name: 'text',
  mobile: 'text',
  content: 'text',
  remaining_time: 'int',
  status: 'text',
}) {
  static readonly fromJson = readerOf(ContactInfoModel);
}

export class InviteModel extends jsonRecord({ url: 'text', logo: 'text', title: 'text', describe: 'text' }) {
  static readonly fromJson = readerOf(InviteModel);
}

export class SystemMessageListModel extends jsonRecord({
  id: 'int',
  explain: 'text',
  content: 'text',
  createtime: 'text',
  is_read: 'int',
  title: 'text',
  type: 'text',
  image: 'text',
}) {
  static readonly fromJson = readerOf(SystemMessageListModel);
}

export class SystemMessageModel extends jsonRecord({ allNum: 'int', list: listOf(SystemMessageListModel) }) {
  static readonly fromJson = readerOf(SystemMessageModel);
}
