/*
 * Checks the mapping from relation status to what a person's page offers, and how tolerant the
 * contact models are of badly typed JSON.
 */
import { describe, expect, it } from 'vitest';
import { relationAction } from './contactRelation';
import { ContactInfoModel, ContactModel } from '../../models/contactModels';

describe('relationAction', () => {
  // The last case guards the whole-string digit check: parseInt alone would read "20x" as 20 and
  // offer deletion.
  it.each([
    ['10', '待同意（24小时有效期）', '#A3A7AC', true, 'none'],
    ['20', '删除(双向删除)', '#E30E0E', false, 'delete'],
    ['30', '同意添加联系人', '#0076FF', true, 'accept'],
    ['40', '添加联系人', '#0076FF', true, 'add'],
    ['50', '添加联系人', '#0076FF', true, 'add'],
    ['0', '', '#A3A7AC', true, 'none'],
    [undefined, '', '#A3A7AC', true, 'none'],
    ['20x', '', '#A3A7AC', true, 'none'],
  ])('status %s', (status, text, color, remarkHidden, tap) => {
    expect(relationAction(status)).toEqual({ text, color, remarkHidden, tap });
  });
});

describe('records', () => {
  it('read values of another type as absent and skip list items that are not objects', () => {
    // Of three list items only the object survives. Its numeric avatar and the text count "3" are
    // dropped, not converted.
    const m = ContactModel.fromJson({ count: '3', list: [null, 5, { user_id: 7, nickname: 'a', avatar: 1 }] });
    expect(m?.count).toBeUndefined();
    expect(m?.list).toHaveLength(1);
    expect(m?.list?.[0]).toMatchObject({ user_id: 7, nickname: 'a', avatar: undefined });
    // An array at the top level is no record at all, so the result is undefined and not an empty
    // model.
    expect(ContactModel.fromJson([])).toBeUndefined();
    expect(ContactInfoModel.fromJson({ status: 20, name: '' })).toMatchObject({ status: undefined, name: '' });
  });
});
