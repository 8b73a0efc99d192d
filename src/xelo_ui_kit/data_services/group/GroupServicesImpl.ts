/*
 * Queries groups, their members and applications through the IM client's group manager, and
 * reports refused answers to the core sink. Most answers go back whole, so the caller reads `code`
 * itself; the group info query alone is reduced to its data. Group listeners are added on the
 * client, not on the group manager.
 */
import {
  getImClient,
  type ImClient,
  ImMemberFilter,
  type ImGroupInfoResult,
  type ImGroupListener,
  type ImMemberSearchParam,
} from '../../../platform/im';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { reportIfFailed, type KitCallbackSink } from '../core/reportResult';
import { serviceLocator } from '../serviceLocator';
import { subscription, type Subscription } from '../subscription';
import type { GroupServices } from './GroupServices';

/** Members per page. */
const MEMBER_PAGE = 100;

export class GroupServicesImpl implements GroupServices {
  private readonly core: KitCallbackSink;
  private readonly client: () => ImClient;

  /** `core` receives the notices; `client` answers the IM client to use (the process-wide one by default). */
  constructor(core?: KitCallbackSink, client: () => ImClient = getImClient) {
    this.core = core ?? serviceLocator.get(CoreServicesImpl);
    this.client = client;
  }

  /**
   * Asks `client` at every use instead of keeping the manager, so each call works on the client
   * that the function answers at that moment.
   */
  private get groups() {
    return this.client().groupManager;
  }

  /**
   * Only the outer code decides between data and undefined. With outer code 0, an entry holding
   * resultCode 10010 is still returned and causes no notice, so callers must check each entry.
   */
  async getGroupsInfo(groupIDList: string[]): Promise<ImGroupInfoResult[] | undefined> {
    const r = reportIfFailed(this.core, await this.groups.getGroupsInfo({ groupIDList }));
    return r.code === 0 ? r.data : undefined;
  }

  /**
   * Page size and filter are fixed: a call with 10 and the admin filter still asks for 100 members
   * of all roles. Only `groupID` and `nextSeq` shape the request, so paging goes by `nextSeq`
   * while `offset` stays 0.
   */
  async getGroupMemberList(_count: number, _filter: ImMemberFilter, groupID: string, nextSeq: string) {
    return reportIfFailed(
      this.core,
      await this.groups.getGroupMemberList({ groupID, filter: ImMemberFilter.all, nextSeq, count: MEMBER_PAGE, offset: 0 }),
    );
  }

  async getGroupMembersInfo(groupID: string, memberList: string[]) {
    return reportIfFailed(this.core, await this.groups.getGroupMembersInfo({ groupID, memberList }));
  }

  async getGroupApplicationList() {
    return reportIfFailed(this.core, await this.groups.getGroupApplicationList());
  }

  async searchGroupMembers(param: ImMemberSearchParam) {
    return reportIfFailed(this.core, await this.groups.searchGroupMembers({ param }));
  }

  addGroupListener(listener: ImGroupListener): Subscription {
    return subscription(() => this.client().addGroupListener(listener));
  }
}
