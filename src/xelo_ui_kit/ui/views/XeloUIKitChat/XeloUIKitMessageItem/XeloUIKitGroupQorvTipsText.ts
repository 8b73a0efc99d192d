import type { ImGroupMember, ImValueResult } from '../../../../../contract/types';
import { kitTextTemplate } from '../../../utils/kitText';
import { callActionTexts, getShowTime, type CallingMessage } from './customElemData';

/** The action word of a call event, the same in every language. */
export function getActionType(actionType: number | undefined): string {
  return (actionType !== undefined ? callActionTexts[actionType] : undefined) ?? '';
}

function memberName(m: ImGroupMember): string {
  return m.friendRemark ?? m.nickName ?? m.nameCard ?? m.userID;
}

export type FetchMembers = (groupID: string, userIDs: string[]) => Promise<ImValueResult<ImGroupMember[]> | undefined>;

/** The shown text of a call event; names are looked up for a started or unanswered call. */
export async function getShowActionType(call: CallingMessage, groupID: string, fetchMembers: FetchMembers): Promise<string> {
  const w = getActionType(call.actionType);
  const names = async (ids: string[]) => (await fetchMembers(groupID, ids))?.data?.map(memberName) ?? [];
  switch (call.actionType) {
    case 1:
      return (await names(call.inviter !== undefined ? [call.inviter] : [])).join('') + w;
    case 2:
      return w;
    case 3:
    case 4:
      return call.inviteeList.join('、') + w;
    case 5:
      return (await names(call.inviteeList)).join('、') + w;
    default:
      return w;
  }
}

/** The line drawn: the call length of a finished call, else the shown text. */
export function callLine(call: CallingMessage | undefined, shown: string): string {
  if (!call) return '[自定义]';
  if (call.actionType !== 2 && call.callEnd !== undefined && call.callEnd >= 1) {
    return kitTextTemplate('通话时间：{{option2}}', { option2: getShowTime(call.callEnd) });
  }
  return shown;
}
