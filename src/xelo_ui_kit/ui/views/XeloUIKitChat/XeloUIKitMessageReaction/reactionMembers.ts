import type { ImGroupMember } from '../../../../../contract/types';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import type { ElemChatModel } from '../XeloUIKitMessageItem/media/chatModel';

export type Members = readonly (ImGroupMember | undefined)[];

/** The pill's name for a user ID: remark, name card, nickname (the first not empty), else the ID. */
export function pillName(userID: string, members: Members): string {
  const m = members.find((x) => x?.userID === userID);
  return m ? m.friendRemark || m.nameCard || m.nickName || m.userID : userID;
}

function selfProfile() {
  return serviceLocator.isRegistered(CoreServicesImpl) ? serviceLocator.get(CoreServicesImpl).loginUserInfo : undefined;
}

export function selfUserID(): string {
  return selfProfile()?.userID ?? '';
}

/**
 * Names come from the open group's members; in a one-to-one chat from the user and the peer (the
 * chat's user info, else an entry of the peer's user ID alone).
 */
export function membersFor(chat: ElemChatModel | null, given: Members | undefined): Members {
  if (given?.length) return given;
  if (!chat) return [];
  if (chat.currentSelectedConvType === 2) return chat.groupMemberList;
  const self = selfProfile();
  const peer = chat.currentChatUserInfo ?? { userID: chat.currentSelectedConv ?? '' };
  return [{ userID: self?.userID ?? '', nickName: self?.nickName, faceUrl: self?.faceUrl }, peer];
}

/** Calls the host's avatar hook, never for the signed-in user. */
export function tapMember(chat: ElemChatModel | null, userID: string): void {
  if (!userID || userID === selfUserID()) return;
  chat?.onTapAvatar?.(userID);
}
