/*
 * Checks the goal records in both directions: which JSON values each kind of field accepts, and
 * what toJson and toString write back. The reading cases cover scalar fields, the untyped
 * deletetime, record lists and the plain achievements list, which differ in what they drop. The
 * writing cases fix the key order, the nulls for absent fields and the round trip through text.
 * Input is parsed with parseJson so that 7 and 7.0 stay distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../platform/json/json';
import { Assists } from './Assists';
import { ChatDetailModel } from './ChatDetailModel';
import { ChatListModel } from './ChatListModel';
import { ChatModel } from './ChatModel';

const j = (text: string) => parseJson(text);

describe('goal records: reading', () => {
  // Nothing is converted between kinds: for an integer field 7 reads as 7, while "7" and 7.0 both
  // read as undefined; for a text field 30 is absent and "30" is kept.
  it.each([
    ['row id as text', () => ChatListModel.fromJson(j('{"id":"7"}'))!.id, undefined],
    ['row id as integer', () => ChatListModel.fromJson(j('{"id":7}'))!.id, 7],
    ['row id as real', () => ChatListModel.fromJson(j('{"id":7.0}'))!.id, undefined],
    ['row groupid as number', () => ChatListModel.fromJson(j('{"groupid":12}'))!.groupid, undefined],
    ['row unreadNum', () => ChatListModel.fromJson(j('{"unreadNum":3}'))!.unreadNum, 3],
    ['goal status as number', () => ChatDetailModel.fromJson(j('{"status":30}'))!.status, undefined],
    ['goal status as text', () => ChatDetailModel.fromJson(j('{"status":"30"}'))!.status, '30'],
    ['goal score as real', () => ChatDetailModel.fromJson(j('{"score":4.0}'))!.score, undefined],
    ['goal score', () => ChatDetailModel.fromJson(j('{"score":4}'))!.score, 4],
    ['goal null title', () => ChatDetailModel.fromJson(j('{"title":null}'))!.title, undefined],
    ['goal is_groupleader as text', () => ChatDetailModel.fromJson(j('{"is_groupleader":"1"}'))!.is_groupleader, undefined],
    ['list all as text', () => ChatModel.fromJson(j('{"all":"3"}'))!.all, undefined],
    ['list end', () => ChatModel.fromJson(j('{"end":2}'))!.end, 2],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['a number', '{"deletetime":12}', '12'],
    ['a text', '{"deletetime":"x"}', '"x"'],
    ['an object', '{"deletetime":{"a":1}}', '{"a":1}'],
    ['null', '{"deletetime":null}', undefined],
  ])('"deletetime" keeps %s', (_n, text, written) => {
    const r = ChatListModel.fromJson(j(text))!;
    // An absent value is compared as undefined before any text is made, so a null input must
    // vanish on reading and not survive as the text null.
    expect(r.deletetime === undefined ? undefined : toJsonText(r.deletetime)).toBe(written);
    // The row and the full goal each declare deletetime in their own table, so both are checked
    // with the same input.
    const d = ChatDetailModel.fromJson(j(text))!;
    expect(d.deletetime === undefined ? undefined : toJsonText(d.deletetime)).toBe(written);
  });

  // The expected value is the list's length: undefined stands for no list, 0 for a list that was
  // sent empty. In the last row null and 5 are skipped, which leaves 1.
  it.each([
    ['null', '{"list":null}', undefined],
    ['a text', '{"list":"rows"}', undefined],
    ['an empty array', '{"list":[]}', 0],
    ['null, a number and one object', '{"list":[null,5,{"id":1}]}', 1],
  ])('goal list "list" as %s', (_n, text, length) => {
    expect(ChatModel.fromJson(j(text))!.list?.length).toBe(length);
  });

  it('reads assists items that are objects, skipping others', () => {
    const d = ChatDetailModel.fromJson(j('{"assists":[{"user_id":4},5,null]}'))!;
    expect(d.assists).toHaveLength(1);
    expect(d.assists![0]).toBeInstanceOf(Assists);
    // The item held only user_id, yet the writer gives all four keys, with null for the three
    // absent ones.
    expect(d.assists![0]!.toJson()).toEqual({ user_id: 4, nickname: null, avatar: null, isRemark: null });
  });

  it('keeps every non-null key result whatever its kind', () => {
    const d = ChatDetailModel.fromJson(j('{"achievements":["a",null,3,{"x":1}]}'))!;
    // A plain list drops only null items and keeps the order of the rest, so four items become
    // three. A record list such as assists would also have dropped "a" and 3.
    expect(toJsonText(d.achievements)).toBe('["a",3,{"x":1}]');
  });

  // An array does not count as an object, so [1] gives no record, just like null or a text.
  it.each([
    ['ChatModel', () => ChatModel.fromJson(undefined)],
    ['ChatListModel', () => ChatListModel.fromJson(null)],
    ['ChatDetailModel', () => ChatDetailModel.fromJson('text')],
    ['Assists', () => Assists.fromJson([1])],
  ])('%s of nothing is nothing', (_n, read) => {
    expect(read()).toBeUndefined();
  });
});

describe('goal records: writing', () => {
  it('writes every key with null for an empty object, lists included, in record order', () => {
    const d = ChatDetailModel.fromJson({})!.toJson();
    // The order must match the ChatDetailModel table exactly; a field added, removed or moved
    // there needs the same change here.
    expect(Object.keys(d)).toEqual([
      'id',
      'groupid',
      'title',
      'content',
      'completetime',
      'user_id',
      'status',
      'achievements',
      'endtime',
      'reason',
      'updatetime',
      'deletetime',
      'createtime',
      'number',
      'helpers_status',
      'target_status',
      'completetime_type',
      'avatar',
      'nickname',
      'template_name',
      'people_num',
      'remark_status',
      'assists',
      'nums',
      'is_groupleader',
      'remark_time',
      'achievements_status',
      'completetime_status',
      'remark',
      'score',
      'genre_type',
      'completetimeStart',
    ]);
    // Absent lists are covered as well: achievements and assists are written as null, not as empty
    // arrays.
    expect(Object.values(d).every((v) => v === null)).toBe(true);
    expect(Object.keys(ChatModel.fromJson({})!.toJson())).toEqual(['all', 'launch', 'relation', 'end', 'list']);
    const row = ChatListModel.fromJson({})!.toJson();
    // Only the count and the four keys at each end are fixed for the row, so two fields swapped in
    // the middle would go unnoticed here.
    expect(Object.keys(row)).toHaveLength(29);
    expect(Object.keys(row).slice(0, 4)).toEqual(['id', 'name', 'groupid', 'icon_image']);
    expect(Object.keys(row).slice(-4)).toEqual(['handle_num', 'sendTime', 'unreadNum', 'genre_type']);
  });

  it('round-trips a goal list through its text form', () => {
    const text =
      '{"all":3,"launch":1,"relation":2,"end":0,"list":[{"id":1,"name":"跑步","groupid":"g1","unreadNum":2,"deletetime":1.5,"genre_type":"10"}]}';
    const m = ChatModel.fromJson(j(text))!;
    const again = ChatModel.fromJson(j(m.toString()))!;
    // Comparing the texts covers every key of the list and its row at once, including the nulls
    // written for fields the input did not have.
    expect(again.toString()).toBe(m.toString());
    expect(again.list![0]!.name).toBe('跑步');
    // An 'any' field is passed through unchanged by reader and writer, so 1.5 survives here
    // although an 'int' field would read it as absent.
    expect(again.list![0]!.toJson().deletetime).toEqual(m.list![0]!.deletetime);
    expect(m.toString()).toContain('"deletetime":1.5');
  });

  it('writes nested assists through their own writer', () => {
    const d = ChatDetailModel.fromJson(j('{"assists":[{"user_id":2,"nickname":"乙","isRemark":"20"}]}'))!;
    // The null avatar was not in the input, which shows that the item was written by the Assists
    // record and not copied as it was sent.
    expect(JSON.parse(d.toString()).assists).toEqual([{ user_id: 2, nickname: '乙', avatar: null, isRemark: '20' }]);
  });
});
