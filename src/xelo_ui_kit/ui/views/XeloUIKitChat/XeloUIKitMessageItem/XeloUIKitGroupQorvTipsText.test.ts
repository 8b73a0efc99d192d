/*
 * Pins the wording of call tips, the video duration label and the rule that matches a reply to its
 * quoted message. Member lookups are replaced by small local functions, so the cases run without a
 * group service.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupMember, ImMessage } from '../../../../../contract/types';
import { MessageUtils } from '../../../utils/MessageUtils';
import { kitTextTemplate } from '../../../utils/kitText';

/**
 * Builds the expected text through the same template as callLine, so the cases compare the
 * formatted time whatever wording the template gives.
 */
const duration = (t: string) => kitTextTemplate('通话时间：{{option2}}', { option2: t });
import { CallingMessage } from './customElemData';
import { callLine, getShowActionType } from './XeloUIKitGroupQorvTipsText';
import { isQuoteOf } from './XeloUIKitReplyElem';
import { MessageRepliedData } from '../../../utils/CloudCustomData';

const call = (actionType: number, callEnd?: number, invitees = ['u1', 'u2']) => new CallingMessage('boss', invitees, 1, actionType, callEnd);
/**
 * u2 has only a nameCard, which exercises the last name tried before the user ID.
 */
const members: Record<string, ImGroupMember> = {
  boss: { userID: 'boss', nickName: 'Boss' },
  u1: { userID: 'u1', friendRemark: '', nickName: 'Ann' },
  u2: { userID: 'u2', nameCard: 'Bob' },
};
const fetchMembers = async (_g: string, ids: string[]) => ({ code: 0, desc: '', data: ids.map((i) => members[i]!).filter(Boolean) });
/**
 * The answer carries no data, so no names are found and the action word stands alone.
 */
const failing = async () => ({ code: 10007, desc: 'not a member' });

describe('call tips line', () => {
  it.each([
    [1, undefined, fetchMembers, 'Boss发起通话'],
    [2, undefined, fetchMembers, '取消通话'],
    [3, undefined, fetchMembers, 'u1、u2接受通话'],
    [4, undefined, fetchMembers, 'u1、u2拒绝通话'],
    [5, undefined, fetchMembers, '、Bob超时未接听'],
    [5, undefined, failing, '超时未接听'],
    [9, undefined, fetchMembers, ''],
  ])('action %s -> %s', async (a, end, fetch, text) => {
    // Both steps run as in the component. Actions 3 and 4 list raw user IDs because only 1 and 5
    // look names up.
    const c = call(a, end);
    expect(callLine(c, await getShowActionType(c, 'g1', fetch))).toBe(text);
  });

  it.each([
    [1, 61, duration('01:01')],
    [5, 61, duration('01:01')],
    [2, 61, '取消通话'],
    [3, 0, 'shown'],
    [1, 3700, duration('61:40')],
  ])('action %s with callEnd %s -> %s', (a, end, text) => {
    // Action 2 keeps its text even with a length, and a callEnd of 0 is below the threshold of 1.
    // Minutes are not rolled into hours: 3700 s is 61 × 60 + 40, so 61:40.
    expect(callLine(call(a, end), a === 2 ? '取消通话' : 'shown')).toBe(text);
  });

  it('unreadable call data shows [自定义]', () => {
    expect(callLine(undefined, 'x')).toBe('[自定义]');
  });
});

// Lengths under a second are raised to 0:01, hours appear from 3600 s, and a full day becomes 1d+.
describe('video duration label', () => {
  it.each([
    [0, '0:01'],
    [0.5, '0:01'],
    [9, '0:09'],
    [59, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('%s s -> %s', (s, label) => {
    expect(MessageUtils.formatVideoTime(s)).toBe(label);
  });
});

// The message ID and the group must both match; a one-to-one chat whose userID equals the group ID
// does not count.
describe('quote lookup', () => {
  const reply: ImMessage = { msgID: 'r1', groupID: 'g1', elemType: 1 };
  const data = new MessageRepliedData('[图片消息]', 'Ann', 'q1');
  it.each([
    ['same group', { msgID: 'q1', groupID: 'g1' }, true],
    ['another group', { msgID: 'q1', groupID: 'g2' }, false],
    ['a one-to-one chat', { msgID: 'q1', userID: 'g1' }, false],
    ['another message', { msgID: 'q2', groupID: 'g1' }, false],
    ['nothing', undefined, false],
  ])('%s -> %s', (_n, found, ok) => {
    expect(isQuoteOf(reply, data, found as ImMessage | undefined)).toBe(ok);
  });
});
