import { ImMemberFilter, type ImGroupMember } from '../../../platform/im';
import type { ChatStore } from './ChatStore';

const MEMBER_PAGE = 100;
const GROUP_GONE = 10010;
const NOT_A_MEMBER = 10007;

/** The open group's members. */
export class ChatMembers {
  constructor(private readonly store: ChatStore) {}

  /**
   * Pages in a group's members, 100 at a time. The complete list replaces the model's member list
   * and is answered; undefined once `alive` turns false (the screen closed or reloaded meanwhile).
   */
  async loadAll(groupID: string, alive: () => boolean): Promise<ImGroupMember[] | undefined> {
    const groups = this.store.services.groupService;
    const members: ImGroupMember[] = [];
    let marker = '0';
    for (;;) {
      const answer = await groups.getGroupMemberList(MEMBER_PAGE, ImMemberFilter.all, groupID, marker);
      if (!alive()) return undefined;
      if (answer.code === GROUP_GONE) this.store.setGroupExists(false);
      if (answer.code === NOT_A_MEMBER) this.store.setNotAMember(true);
      const next = answer.code === 0 && answer.data ? answer.data.nextSeq || '0' : undefined;
      if (answer.code === 0 && answer.data) members.push(...answer.data.memberInfoList);
      if (next === undefined || next === '0' || next === marker) {
        this.store.setGroupMemberList(members);
        return members;
      }
      marker = next;
    }
  }
}
