// Groups: the group and member queries of a signed-in user, and the admin side that creates groups
// and changes their members (each change writes a group-tips message and tells the members).
import {
  ImGroupChangeType,
  ImGroupMemberRole,
  ImGroupTipsType,
  ImMemberFilter,
  type ImGroupChange,
  type ImGroupMember,
} from '../../../src/contract/types';
import { Code, refuse } from '../codes';
import type { ImCore, ImOpTable } from '../core';
import { postTips } from '../post';
import { newID, now, type MemberRow } from '../storage';

/**
 * Serves group reads and group changes from the core's store. The table built by groupOps takes
 * the signed-in user and parsed arguments and shapes stored rows into records for the client. The
 * exported functions below it take plain IDs, change the tables and drop cached group data with
 * invalidateGroup before they read the group again. A change is then announced by a tips message
 * from postTips, by events sent to user IDs through core.fan, or by both. Data about people who
 * are leaving is collected before their rows go, because the announcement still has to describe
 * them.
 */
type GroupOpName = 'getGroupsInfo' | 'getGroupMemberList' | 'getGroupMembersInfo' | 'getGroupApplicationList' | 'searchGroupMembers';

export function groupOps(core: ImCore): ImOpTable<GroupOpName> {
  const s = core.store;
  return {
    // Answers ID by ID in the order asked: an unknown group or one the user is not in gets its own
    // result code, and the other entries are still filled in.
    getGroupsInfo: (u, a) =>
      a.strList('groupIDList', 100).map((id) => {
        const g = s.groupRow(id);
        // A dismissed group keeps its row, so finding the row is not enough. It is answered
        // exactly like a group that does not exist.
        if (!g || g.dismissed) return { resultCode: Code.groupGone, resultMessage: 'group not found' };
        const me = s.members(id).get(u);
        if (!me) return { resultCode: Code.notMember, resultMessage: 'not a member of the group' };
        return {
          resultCode: 0,
          resultMessage: '',
          groupInfo: {
            groupID: g.group_id,
            groupType: g.group_type,
            groupName: g.group_name,
            faceUrl: g.face_url,
            introduction: g.introduction,
            notification: g.notification,
            owner: g.owner,
            createTime: g.create_time,
            memberCount: s.members(id).size,
            isAllMuted: g.all_muted === 1,
            role: me.role,
          },
        };
      }),

    // Pages by position in the filtered list, with the position travelling as a string in nextSeq.
    // With 250 matches and a count of 100 the markers run "0", "100", "200", and the third answer
    // has 50 entries, isFinished true and nextSeq "0".
    getGroupMemberList: (u, a) => {
      const groupID = a.str('groupID', undefined, 200);
      // Called for its check alone; the returned value is not needed here.
      s.groupFor(groupID, u);
      const filter = a.int('filter', ImMemberFilter.all);
      // An empty marker means the start of the list, the same as leaving it out.
      const offset = Number.parseInt(a.str('nextSeq', '0') || '0', 10);
      if (!Number.isSafeInteger(offset) || offset < 0) return refuse(Code.badArgs, '"nextSeq" must be a paging marker');
      // Clamped to 1..100: a count of 0 becomes 1 and 500 becomes 100. The lower bound guarantees
      // that an unfinished page moves the marker forward.
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      // A filter value that matches none of the four cases gives an empty list, not an error.
      const all = [...s.members(groupID).values()].filter(
        (m) =>
          filter === ImMemberFilter.all ||
          (filter === ImMemberFilter.owner && m.role === ImGroupMemberRole.owner) ||
          (filter === ImMemberFilter.admin && m.role === ImGroupMemberRole.admin) ||
          (filter === ImMemberFilter.common && m.role === ImGroupMemberRole.member),
      );
      const page = all.slice(offset, offset + count);
      const end = offset + page.length;
      // An offset past the end gives an empty page and also counts as finished, so a client stops
      // there.
      const isFinished = end >= all.length;
      return { nextSeq: isFinished ? '0' : String(end), isFinished, memberInfoList: page.map((m) => s.memberRecord(m, u)) };
    },

    // IDs that are not in the group are dropped without notice, so the result can be shorter than
    // the request and must be matched by user ID, not by position.
    getGroupMembersInfo: (u, a) => {
      const groupID = a.str('groupID', undefined, 200);
      s.groupFor(groupID, u);
      const members = s.members(groupID);
      return a
        .strList('memberList', 500)
        .map((id) => members.get(id))
        .filter((m): m is MemberRow => !!m)
        .map((m) => s.memberRecord(m, u));
    },

    // Lists applications to live groups in which the user's role is admin or higher. The role
    // comparison is numeric, so it relies on the enum values rising with rank.
    getGroupApplicationList: (u) => {
      const rows = s.db
        .prepare<[string], { group_id: string; from_user: string; reason: string; add_time: number }>(
          `SELECT a.* FROM im_group_apps a JOIN im_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= ${ImGroupMemberRole.admin}
           JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed = 0 ORDER BY a.add_time DESC`,
        )
        .all(u);
      const list = rows.map((r) => {
        // Name and picture come from the applicant's profile at the time of the query; the
        // application row holds just the ID and the reason.
        const p = s.profile(r.from_user);
        return {
          groupID: r.group_id,
          fromUser: r.from_user,
          fromUserNickName: p.nickName ?? '',
          fromUserFaceUrl: p.faceUrl ?? '',
          toUser: '',
          addTime: r.add_time,
          requestMsg: r.reason,
          handleStatus: 0,
          handleResult: 0,
          type: 0,
        };
      });
      return { unreadCount: list.length, groupApplicationList: list };
    },

    // Finds members in the user's own live groups. One keyword matching one enabled field is
    // enough for a hit, and the comparison ignores case.
    searchGroupMembers: (u, a) => {
      const p = a.obj('param')!;
      // An empty keyword would be contained in every string and match everyone. If no keyword is
      // left, nothing matches and the result is an empty object.
      const keywords = p.strList('keywordList', 5).filter((k) => k.length > 0);
      const wanted = p.strList('groupIDList', 100, []);
      const byID = p.bool('isSearchMemberUserID', true);
      const byNick = p.bool('isSearchMemberNickName', true);
      const byRemark = p.bool('isSearchMemberRemark', true);
      const byCard = p.bool('isSearchMemberNameCard', true);
      const mine = s.db
        .prepare<[string], { group_id: string }>(
          'SELECT m.group_id FROM im_members m JOIN im_groups g ON g.group_id = m.group_id AND g.dismissed = 0 WHERE m.user_id = ?',
        )
        .all(u)
        .map((r) => r.group_id);
      // The requested groups are intersected with the user's own, so a group they are not in is
      // ignored. An empty request searches all of their groups.
      const groups = wanted.length ? mine.filter((g) => wanted.includes(g)) : mine;
      const out: Record<string, ImGroupMember[]> = {};
      const lc = keywords.map((k) => k.toLowerCase());
      for (const g of groups) {
        // Rows become member records before filtering, because the friend remark belongs to the
        // searching user and is matched on that record.
        const hits = [...s.members(g).values()]
          .map((m) => s.memberRecord(m, u))
          .filter((m) =>
            lc.some(
              (k) =>
                (byID && m.userID.toLowerCase().includes(k)) ||
                (byNick && (m.nickName ?? '').toLowerCase().includes(k)) ||
                (byRemark && (m.friendRemark ?? '').toLowerCase().includes(k)) ||
                (byCard && (m.nameCard ?? '').toLowerCase().includes(k)),
            ),
          );
        // Groups without a hit get no key in the result.
        if (hits.length) out[g] = hits;
      }
      return out;
    },
  };
}

// ---------- admin (the API stand-in's side) ----------

export function createGroup(
  core: ImCore,
  o: { groupID?: string; groupName: string; groupType?: string; ownerID: string; memberIDs: string[] },
): string {
  // Returns the ID of the new group, either the one given or a generated one prefixed with "g".
  // Bad input throws a plain Error here, unlike the client operations, which use refuse.
  const s = core.store;
  const groupID = o.groupID ?? `g${newID()}`;
  if (!/^[A-Za-z0-9_@-]{1,64}$/.test(groupID)) throw new Error(`invalid group ID ${groupID}`);
  if (s.q.group.get(groupID)) throw new Error(`group ${groupID} exists`);
  // The owner is taken out because they are inserted separately with the owner role. With owner a
  // and members b, a, b this leaves just b.
  const others = [...new Set(o.memberIDs)].filter((id) => id !== o.ownerID);
  const t = now();
  // Users, group and members are written together, so a failure part way leaves no group without
  // its owner.
  s.db.transaction(() => {
    for (const id of [o.ownerID, ...others]) s.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(id);
    s.db
      .prepare('INSERT INTO im_groups (group_id, group_type, group_name, owner, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(groupID, o.groupType ?? 'Work', o.groupName, o.ownerID, t);
    s.insertMember(groupID, o.ownerID, ImGroupMemberRole.owner, t);
    for (const id of others) s.insertMember(groupID, id, ImGroupMemberRole.member, t);
  })();
  s.invalidateGroup(groupID);
  const op = s.brief(o.ownerID, groupID);
  // A group that starts with the owner alone has nobody invited, so its first tips message says
  // that the owner joined.
  if (others.length)
    postTips(core, groupID, o.ownerID, { type: ImGroupTipsType.invite, opMember: op, memberList: others.map((id) => s.brief(id, groupID)) });
  else postTips(core, groupID, o.ownerID, { type: ImGroupTipsType.join, opMember: op, memberList: [op] });
  return groupID;
}

export function addMembers(core: ImCore, groupID: string, userIDs: string[], opUserID: string): void {
  const s = core.store;
  s.liveGroup(groupID);
  const existing = s.members(groupID);
  // Repeated IDs and people who are already members drop out. If nobody is new, the call ends with
  // no write and no announcement.
  const added = [...new Set(userIDs)].filter((id) => !existing.has(id));
  if (!added.length) return;
  // Copied before the insert, so that onMemberInvited goes to those who were members earlier and
  // not to the newcomers.
  const before = [...existing.keys()];
  const t = now();
  s.db.transaction(() => {
    for (const id of added) {
      s.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(id);
      s.insertMember(groupID, id, ImGroupMemberRole.member, t);
    }
  })();
  s.invalidateGroup(groupID);
  const op = s.brief(opUserID, groupID);
  const list = added.map((id) => s.brief(id, groupID));
  postTips(core, groupID, opUserID, { type: ImGroupTipsType.invite, opMember: op, memberList: list });
  for (const id of before) core.fan.emit(id, 'onMemberInvited', groupID, op, list);
}

export function removeMembers(core: ImCore, groupID: string, userIDs: string[], opUserID: string): void {
  const s = core.store;
  s.liveGroup(groupID);
  const existing = s.members(groupID);
  const removed = [...new Set(userIDs)].filter((id) => existing.has(id));
  if (!removed.length) return;
  // The briefs are built with the group ID while the member rows still exist; the delete below
  // takes those rows away.
  const op = s.brief(opUserID, groupID);
  const list = removed.map((id) => s.brief(id, groupID));
  s.db.transaction(() => {
    for (const id of removed) s.db.prepare('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupID, id);
  })();
  s.invalidateGroup(groupID);
  postTips(core, groupID, opUserID, { type: ImGroupTipsType.kicked, opMember: op, memberList: list });
  // The members read here no longer include the removed users, so they are appended to hear of
  // their own removal.
  for (const id of [...s.members(groupID).keys(), ...removed]) core.fan.emit(id, 'onMemberKicked', groupID, op, list);
}

/**
 * Takes a member out, hands ownership on if needed, and dismisses the group when nobody is left. A
 * call for someone who is not a member does nothing.
 */
export function quitGroup(core: ImCore, groupID: string, userID: string): void {
  const s = core.store;
  const g = s.liveGroup(groupID);
  if (!s.members(groupID).has(userID)) return;
  const me = s.brief(userID, groupID);
  s.db.transaction(() => {
    s.db.prepare('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
    if (g.owner === userID) {
      // The leaver's row is already deleted, so the remaining member with the lowest join_order
      // becomes owner. If owner a has order 1, b 2 and c 3, then b takes over.
      const next = s.db
        .prepare<[string], { user_id: string }>('SELECT user_id FROM im_members WHERE group_id = ? ORDER BY join_order LIMIT 1')
        .get(groupID);
      if (next) {
        // Ownership is held twice, as a role in im_members and as owner in im_groups. Both are
        // updated in the same transaction so that they agree.
        s.db.prepare('UPDATE im_members SET role = ? WHERE group_id = ? AND user_id = ?').run(ImGroupMemberRole.owner, groupID, next.user_id);
        s.db.prepare('UPDATE im_groups SET owner = ? WHERE group_id = ?').run(next.user_id, groupID);
      }
    }
  })();
  s.invalidateGroup(groupID);
  if (s.members(groupID).size === 0) {
    s.db.prepare('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
    // The cache was filled again by the size check above, so it has to be dropped once more after
    // the dismissed flag is set.
    s.invalidateGroup(groupID);
  } else {
    postTips(core, groupID, userID, { type: ImGroupTipsType.quit, opMember: me, memberList: [me] });
    for (const id of s.members(groupID).keys()) core.fan.emit(id, 'onMemberLeave', groupID, me);
  }
  core.fan.emit(userID, 'onQuitFromGroup', groupID);
}

export function dismissGroup(core: ImCore, groupID: string, opUserID: string): void {
  const s = core.store;
  s.liveGroup(groupID);
  const op = s.brief(opUserID, groupID);
  // The recipients are collected before the group is marked dismissed, while it can still be read
  // as a live group.
  const members = [...s.members(groupID).keys()];
  s.db.prepare('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
  s.invalidateGroup(groupID);
  for (const id of members) core.fan.emit(id, 'onGroupDismissed', groupID, op);
}

export function setGroupProfile(core: ImCore, groupID: string, change: { groupName?: string }, opUserID?: string): void {
  const s = core.store;
  const g = s.liveGroup(groupID);
  // Without a name, or with the current one, nothing is written and no tips message appears.
  if (change.groupName === undefined || change.groupName === g.group_name) return;
  s.db.prepare('UPDATE im_groups SET group_name = ? WHERE group_id = ?').run(change.groupName, groupID);
  s.invalidateGroup(groupID);
  const changes: ImGroupChange[] = [{ type: ImGroupChangeType.name, value: change.groupName, key: '', boolValue: false }];
  // Without a given operator the change is announced in the owner's name.
  const op = opUserID ?? g.owner;
  postTips(core, groupID, op, { type: ImGroupTipsType.groupInfoChange, opMember: s.brief(op, groupID), groupChangeInfoList: changes });
  for (const id of s.members(groupID).keys()) core.fan.emit(id, 'onGroupInfoChanged', groupID, changes);
}

/**
 * A repeated application replaces the reason but keeps the first add_time, so its place in the
 * newest-first list does not move.
 */
export function addGroupApplication(core: ImCore, groupID: string, fromUserID: string, reason = ''): void {
  const s = core.store;
  s.liveGroup(groupID);
  s.db
    .prepare(
      'INSERT INTO im_group_apps (group_id, from_user, reason, add_time) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET reason = excluded.reason',
    )
    .run(groupID, fromUserID, reason, now());
  const applicant = s.brief(fromUserID);
  for (const m of s.members(groupID).values()) {
    // The same role threshold as in getGroupApplicationList, so those who are notified can also
    // list the application.
    if (m.role >= ImGroupMemberRole.admin) core.fan.emit(m.user_id, 'onReceiveJoinApplication', groupID, applicant, reason);
  }
}
