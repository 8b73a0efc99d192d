import type {
  ImGroupApplicationList,
  ImGroupInfoResult,
  ImGroupListener,
  ImGroupMember,
  ImGroupMemberPage,
  ImMemberFilter,
  ImMemberSearchParam,
  ImMemberSearchResult,
  ImValueResult,
} from '../../../platform/im';
import { ServiceToken } from '../serviceLocator';

export interface GroupServices {
  /** One entry per group, each with its own `resultCode`; none when the query failed. */
  getGroupsInfo(groupIDList: string[]): Promise<ImGroupInfoResult[] | undefined>;
  getGroupMemberList(
    count: number,
    filter: ImMemberFilter,
    groupID: string,
    nextSeq: string,
  ): Promise<ImValueResult<ImGroupMemberPage>>;
  getGroupMembersInfo(groupID: string, memberList: string[]): Promise<ImValueResult<ImGroupMember[]>>;
  getGroupApplicationList(): Promise<ImValueResult<ImGroupApplicationList>>;
  searchGroupMembers(param: ImMemberSearchParam): Promise<ImValueResult<ImMemberSearchResult>>;
  addGroupListener(listener: ImGroupListener): Promise<void>;
  removeGroupListener(listener: ImGroupListener): Promise<void>;
}

export const GroupServices = new ServiceToken<GroupServices>('GroupServices');
