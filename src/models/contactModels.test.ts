/*
 * Checks the readers and writers that the contact, invitation and system-message records get from
 * their field tables. Each record is read from parsed JSON and written back, to show that absent
 * or wrongly typed fields come out as null and that list items pass through their own record
 * class. The expected key lists repeat the field tables by hand, so a changed table needs the same
 * change here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json/json';
import {
  ContactInfoModel,
  ContactListModel,
  ContactModel,
  InviteModel,
  NewContactListModel,
  NewContactModel,
  SystemMessageListModel,
  SystemMessageModel,
} from './contactModels';

const j = (text: string) => parseJson(text);

describe('contact, invitation and system-message records', () => {
  it.each([
    ['ContactModel', ContactModel.fromJson, ['count', 'new_count', 'list']],
    ['ContactListModel', ContactListModel.fromJson, ['user_id', 'nickname', 'avatar']],
    ['NewContactModel', NewContactModel.fromJson, ['count', 'list']],
    ['NewContactListModel', NewContactListModel.fromJson, ['id', 'status', 'nickname', 'avatar', 'user_id', 'is_read', 'status_text']],
    [
      'ContactInfoModel',
      ContactInfoModel.fromJson,
      ['avatar', 'nickname', 'brief_introduction', 'name', 'mobile', 'content', 'remaining_time', 'status'],
    ],
    ['InviteModel', InviteModel.fromJson, ['url', 'logo', 'title', 'describe']],
    ['SystemMessageModel', SystemMessageModel.fromJson, ['allNum', 'list']],
    ['SystemMessageListModel', SystemMessageListModel.fromJson, ['id', 'explain', 'content', 'createtime', 'is_read', 'title', 'type', 'image']],
  ] as const)('%s writes every key, null when absent, and nothing of nothing', (_n, read, keys) => {
    // An object with only an unknown key still yields a record, with every field absent; the
    // unknown key is not written back.
    const json = read({ extra: 1 })!.toJson();
    // Array equality depends on order, so moving a field within its table fails here too.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(read(undefined)).toBeUndefined();
    expect(read('text')).toBeUndefined();
  });

  it('writes back what it read, lists through their items', () => {
    const text = '{"count":2,"new_count":1,"list":[{"user_id":4,"nickname":"乙","avatar":"a.png"},null,5,{"user_id":"6"}]}';
    const m = ContactModel.fromJson(j(text))!;
    // Of the four items, null and 5 are skipped. The object with the text "6" as user_id stays,
    // because a wrongly typed field empties only itself and does not drop its row.
    expect(m.list).toHaveLength(2);
    expect(m.list![0]).toBeInstanceOf(ContactListModel);
    expect(JSON.parse(m.toString())).toEqual({
      count: 2,
      new_count: 1,
      list: [
        { user_id: 4, nickname: '乙', avatar: 'a.png' },
        { user_id: null, nickname: null, avatar: null },
      ],
    });
    // A second pass must change nothing: the skipped items are already gone, and a written null
    // reads as absent and is written as null again.
    expect(ContactModel.fromJson(j(m.toString()))!.toString()).toBe(m.toString());
  });

  it.each([
    [
      'a request whose status is a number',
      () => NewContactModel.fromJson(j('{"list":[{"status":20,"status_text":"已添加"}]}'))!.list![0]!.toJson(),
      { status: null, status_text: '已添加' },
    ],
    [
      'a person whose remaining time is real',
      () => ContactInfoModel.fromJson(j('{"remaining_time":5.0,"status":"20"}'))!.toJson(),
      { remaining_time: null, status: '20' },
    ],
    ['an invitation whose link is a number', () => InviteModel.fromJson(j('{"url":7,"title":"邀请"}'))!.toJson(), { url: null, title: '邀请' }],
    [
      'a notice read mark as text',
      () => SystemMessageModel.fromJson(j('{"allNum":1,"list":[{"id":3,"is_read":"1"}]}'))!.list![0]!.toJson(),
      { id: 3, is_read: null },
    ],
  ])('%s writes the wrong kind back as null', (_n, write, expected) => {
    // Only the listed keys are compared, since toJson also writes every other key of the record as
    // null.
    expect(write()).toMatchObject(expected);
  });

  it('a list that is not an array reads and writes as absent', () => {
    const m = SystemMessageModel.fromJson(j('{"allNum":3,"list":"rows"}'))!;
    // A wrong kind gives undefined, not an empty array, so callers can tell "no list" from "a list
    // without rows".
    expect(m.list).toBeUndefined();
    expect(m.toJson()).toEqual({ allNum: 3, list: null });
  });
});
