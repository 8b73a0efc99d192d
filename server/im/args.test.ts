import { describe, expect, it } from 'vitest';
import type { ImOpArgs } from '../../src/contract/contract';
import { Args } from './args';
import { Code, ImError } from './codes';

const refusal = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    return e instanceof ImError ? e.code : e;
  }
  return 'read';
};

describe('Args', () => {
  type Page = ImOpArgs<'getGroupMemberList'>;
  it.each([
    ['a text', { groupID: 'g1' }, (a: Args<Page>) => a.str('groupID'), 'g1'],
    ['an absent text with a fallback', {}, (a: Args<Page>) => a.str('groupID', ''), ''],
    ['a number', { count: 5 }, (a: Args<Page>) => a.int('count'), 5],
    ['a null number with a fallback', { count: null }, (a: Args<Page>) => a.int('count', 100), 100],
  ])('reads %s', (_name, raw, read, want) => {
    expect(read(new Args<Page>(raw))).toEqual(want);
  });

  it.each([
    ['a number sent as a text', { count: '5' }, (a: Args<Page>) => a.int('count')],
    ['a text sent as a number', { groupID: 7 }, (a: Args<Page>) => a.str('groupID')],
    ['a fraction for an integer', { count: 1.5 }, (a: Args<Page>) => a.int('count')],
    ['a missing argument', {}, (a: Args<Page>) => a.str('nextSeq')],
    ['a text longer than allowed', { groupID: 'x'.repeat(201) }, (a: Args<Page>) => a.str('groupID', '', 200)],
  ])('refuses %s with 6017', (_name, raw, read) => {
    expect(refusal(() => read(new Args<Page>(raw)))).toBe(Code.badArgs);
  });

  it('reads each argument only as the type the contract gives it', () => {
    const page = new Args<Page>({ groupID: 'g1', filter: 0, nextSeq: '0', count: 100 });
    page.int('filter');
    page.str('nextSeq');
    // @ts-expect-error the contract's count is a number
    expect(refusal(() => page.str('count'))).toBe(Code.badArgs);
    // @ts-expect-error the contract's group ID is a text
    expect(refusal(() => page.int('groupID'))).toBe(Code.badArgs);
    // @ts-expect-error no such argument
    page.str('userID', '');

    const send = new Args<ImOpArgs<'sendMessage'>>({ message: { elemType: 1, textElem: { text: 'hi' } }, onlineUserOnly: false });
    const message = send.obj('message')!;
    expect(message.obj('textElem')!.str('text')).toBe('hi');
    expect(send.bool('onlineUserOnly')).toBe(false);
    // @ts-expect-error a flag of the contract is no text
    expect(refusal(() => send.str('onlineUserOnly', ''))).toBe(Code.badArgs);
    // @ts-expect-error a list is not read as a record
    message.obj('mergeMsgIDs', true);
    // @ts-expect-error a record is not read as a number
    expect(refusal(() => send.int('message'))).toBe(Code.badArgs);
    // @ts-expect-error mentions are a list of texts, not of numbers
    message.intList('groupAtUserList', 10, []);
    expect(message.strList('groupAtUserList', 10, [])).toEqual([]);

    // A record the contract leaves untyped is read by any name.
    expect(new Args({ anything: 'x' }).str('anything')).toBe('x');
  });
});
