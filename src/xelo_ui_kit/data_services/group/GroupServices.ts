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
import type { Subscription } from '../subscription';

export interface GroupServices {
  /** One entry per group, each with its own `resultCode`; none when the query failed. */
  getGroupsInfo(groupIDList: string[]): Promise<ImGroupInfoResult[] | undefined>;
  getGroupMemberList(count: number, filter: ImMemberFilter, groupID: string, nextSeq: string): Promise<ImValueResult<ImGroupMemberPage>>;
  getGroupMembersInfo(groupID: string, memberList: string[]): Promise<ImValueResult<ImGroupMember[]>>;
  getGroupApplicationList(): Promise<ImValueResult<ImGroupApplicationList>>;
  searchGroupMembers(param: ImMemberSearchParam): Promise<ImValueResult<ImMemberSearchResult>>;
  /** Adds a group listener; the answer removes it. */
  addGroupListener(listener: ImGroupListener): Subscription;
}

export const GroupServices = new ServiceToken<GroupServices>('GroupServices');
