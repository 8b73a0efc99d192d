// Records of the contact and account pages; a value of another type than the field's reads as absent.
import { asInt, asList, asObject, asString, type JsonObject } from '../platform/json/json';

function listOf<T>(v: unknown, item: (o: JsonObject) => T): T[] | undefined {
  const list = asList(v);
  if (!list) return undefined;
  const out: T[] = [];
  for (const x of list) {
    const o = asObject(x);
    if (o) out.push(item(o));
  }
  return out;
}

export class ContactListModel {
  user_id?: number;
  nickname?: string;
  avatar?: string;
  static fromJson(o: JsonObject): ContactListModel {
    return Object.assign(new ContactListModel(), { user_id: asInt(o.user_id), nickname: asString(o.nickname), avatar: asString(o.avatar) });
  }
}

export class ContactModel {
  count?: number;
  new_count?: number;
  list?: ContactListModel[];
  static fromJson(v: unknown): ContactModel | undefined {
    const o = asObject(v);
    if (!o) return undefined;
    return Object.assign(new ContactModel(), {
      count: asInt(o.count),
      new_count: asInt(o.new_count),
      list: listOf(o.list, ContactListModel.fromJson),
    });
  }
}

export class NewContactListModel {
  id?: number;
  status?: string;
  nickname?: string;
  avatar?: string;
  user_id?: number;
  is_read?: string;
  status_text?: string;
  static fromJson(o: JsonObject): NewContactListModel {
    return Object.assign(new NewContactListModel(), {
      id: asInt(o.id),
      status: asString(o.status),
      nickname: asString(o.nickname),
      avatar: asString(o.avatar),
      user_id: asInt(o.user_id),
      is_read: asString(o.is_read),
      status_text: asString(o.status_text),
    });
  }
}

export class NewContactModel {
  count?: number;
  list?: NewContactListModel[];
  static fromJson(v: unknown): NewContactModel | undefined {
    const o = asObject(v);
    if (!o) return undefined;
    return Object.assign(new NewContactModel(), { count: asInt(o.count), list: listOf(o.list, NewContactListModel.fromJson) });
  }
}

export class ContactInfoModel {
  avatar?: string;
  nickname?: string;
  brief_introduction?: string;
  name?: string;
  mobile?: string;
  content?: string;
  remaining_time?: number;
  status?: string;
  static fromJson(v: unknown): ContactInfoModel | undefined {
    const o = asObject(v);
    if (!o) return undefined;
    const m = new ContactInfoModel();
    for (const k of ['avatar', 'nickname', 'brief_introduction', 'name', 'mobile', 'content', 'status'] as const) m[k] = asString(o[k]);
    m.remaining_time = asInt(o.remaining_time);
    return m;
  }
}

export class InviteModel {
  url?: string;
  logo?: string;
  title?: string;
  describe?: string;
  static fromJson(v: unknown): InviteModel | undefined {
    const o = asObject(v);
    if (!o) return undefined;
    return Object.assign(new InviteModel(), {
      url: asString(o.url),
      logo: asString(o.logo),
      title: asString(o.title),
      describe: asString(o.describe),
    });
  }
}

export class SystemMessageListModel {
  id?: number;
  explain?: string;
  content?: string;
  createtime?: string;
  is_read?: number;
  title?: string;
  type?: string;
  image?: string;
  static fromJson(o: JsonObject): SystemMessageListModel {
    return Object.assign(new SystemMessageListModel(), {
      id: asInt(o.id),
      explain: asString(o.explain),
      content: asString(o.content),
      createtime: asString(o.createtime),
      is_read: asInt(o.is_read),
      title: asString(o.title),
      type: asString(o.type),
      image: asString(o.image),
    });
  }
}

export class SystemMessageModel {
  allNum?: number;
  list?: SystemMessageListModel[];
  static fromJson(v: unknown): SystemMessageModel | undefined {
    const o = asObject(v);
    if (!o) return undefined;
    return Object.assign(new SystemMessageModel(), { allNum: asInt(o.allNum), list: listOf(o.list, SystemMessageListModel.fromJson) });
  }
}
