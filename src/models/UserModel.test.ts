/*
 * Checks how the user and unread-counter records treat parsed JSON: a field of the wrong kind
 * becomes undefined instead of being converted or throwing. Input goes through parseJson rather
 * than JSON.parse, because JSON.parse turns 5.0 and 5e0 into plain 5 and the integer cases could
 * no longer tell them apart. The user cases also follow a record out through toJson and back in.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText, type JsonObject } from '../platform/json/json';
import { UnreadModel } from './UnreadModel';
import { UserModel } from './UserModel';

/**
 * The cast checks nothing, so the text passed in must have an object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('UserModel.fromJson', () => {
  it.each([
    ['userid as text', '{"userid": "17"}', 'userid'],
    ['ry_user_id with a fraction', '{"ry_user_id": 5.0}', 'ry_user_id'],
    ['ry_user_id as exponent', '{"ry_user_id": 5e0}', 'ry_user_id'],
    ['nickname as number', '{"nickname": 3}', 'nickname'],
    ['token as null', '{"token": null}', 'token'],
    ['remind_push as boolean', '{"remind_push": true}', 'remind_push'],
    ['mobile as object', '{"mobile": {"a": 1}}', 'mobile'],
    ['avatar as list', '{"avatar": ["x"]}', 'avatar'],
    ['evaluate_status as text', '{"evaluate_status": "10"}', 'evaluate_status'],
  ])('%s reads as absent', (_name, text, key) => {
    const m = UserModel.fromJson(obj(text)) as unknown as Record<string, unknown>;
    expect(m[key]).toBeUndefined();
  });

  it('reads values of the right type', () => {
    const m = UserModel.fromJson(obj('{"userid": 1024, "ry_user_id": 1024, "nickname": "Bo", "token": "t", "ry_token": "s", "remind_push": 2}'));
    expect(m).toMatchObject({ userid: 1024, ry_user_id: 1024, nickname: 'Bo', token: 't', ry_token: 's', remind_push: 2 });
  });

  it('an empty object gives every field absent', () => {
    // The writer turns undefined into null, so an absent field shows up here as a null value, not
    // as a missing key.
    const json = UserModel.fromJson({}).toJson();
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('toJson writes exactly the sixteen keys in order, dropping others', () => {
    const m = UserModel.fromJson(obj('{"extra": 1, "year": "2025", "nickname": "n", "userid": 7}'));
    const json = m.toJson();
    // Key order comes from the field table, so "year" standing before "nickname" in the input has
    // no effect.
    expect(Object.keys(json)).toEqual([...UserModel.keys]);
    expect(json).toMatchObject({ nickname: 'n', userid: 7, year: '2025', mobile: null });
    expect(UserModel.fromJson(obj(toJsonText(json)))).toEqual(m);
  });
});

describe('UnreadModel.fromJson', () => {
  it.each([
    ['none', undefined, undefined],
    ['a text', 'x', undefined],
    ['contacts only', obj('{"contacts": 3}'), { contacts: 3, messages: undefined }],
    ['wrong types', obj('{"contacts": "3", "messages": 1.5}'), { contacts: undefined, messages: undefined }],
    ['both', obj('{"contacts": 0, "messages": 4}'), { contacts: 0, messages: 4 }],
  ])('%s', (_n, input, expected) => {
    const m = UnreadModel.fromJson(input);
    // No record at all differs from a record without values: 'x' gives undefined, while
    // {"contacts": "3", "messages": 1.5} gives a record with both counters undefined.
    if (expected === undefined) expect(m).toBeUndefined();
    else expect({ contacts: m!.contacts, messages: m!.messages }).toEqual(expected);
  });
});
