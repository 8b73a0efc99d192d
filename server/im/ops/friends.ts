// Friends: lists of friends, blocked users and friend requests, and the admin side that makes and
// breaks friendships.
import type { ImCore, ImOpTable } from '../core';
import { now } from '../storage';

/** `ImFriendApplication.type`: received by the user, or sent. */
const APP_RECEIVED = 1;
const APP_SENT = 2;

export function friendOps(core: ImCore): ImOpTable<'getFriendList' | 'getBlackList' | 'getFriendApplicationList'> {
  const s = core.store;
  return {
    getFriendList: (u) => s.friends(u),

    getBlackList: (u) =>
      s.db
        .prepare<[string], { blocked: string }>('SELECT blocked FROM im_blocks WHERE owner = ? ORDER BY add_time')
        .all(u)
        .map((r) => ({ userID: r.blocked, friendRemark: '', userProfile: { ...s.profile(r.blocked) } })),

    // One stored request appears in both users' lists. For a row from A to B, B gets type received
    // with A's profile, and A gets type sent with B's profile. Newest come first.
    getFriendApplicationList: (u) => {
      const rows = s.db
        .prepare<[string, string], { from_user: string; to_user: string; wording: string; add_time: number }>(
          'SELECT * FROM im_friend_apps WHERE to_user = ? OR from_user = ? ORDER BY add_time DESC',
        )
        .all(u, u);
      const list = rows.map((r) => {
        const other = r.to_user === u ? r.from_user : r.to_user;
        const p = s.profile(other);
        return {
          userID: other,
          type: r.to_user === u ? APP_RECEIVED : APP_SENT,
          nickname: p.nickName ?? '',
          faceUrl: p.faceUrl ?? '',
          addWording: r.wording,
          addTime: r.add_time,
        };
      });
      // Only received requests count as unread: three received and two sent give 3.
      return { unreadCount: list.filter((x) => x.type === APP_RECEIVED).length, friendApplicationList: list };
    },
  };
}

// ---------- admin (the API stand-in's side) ----------

export function makeFriends(core: ImCore, a: string, b: string): void {
  // A friendship is two rows, one per direction, so each side can hold its own remark. Befriending
  // oneself does nothing.
  const { store: s, fan } = core;
  if (a === b) return;
  const t = now();
  let added = false;
  s.db.transaction(() => {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      // Over the two passes x is each user once, so both get a user row if they lack one; existing
      // rows stay untouched.
      s.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(x);
      // The insert stands left of the || so that it runs on both passes; with added first, the
      // second direction would be skipped once the first was inserted. An ignored duplicate
      // reports 0 changes, so added is true if at least one direction was new.
      added = s.db.prepare('INSERT OR IGNORE INTO im_friends (owner, friend, add_time) VALUES (?, ?, ?)').run(x, y, t).changes > 0 || added;
    }
  })();
  s.forgetRemarks(a);
  s.forgetRemarks(b);
  const hadApps = dropFriendApps(core, a, b);
  if (!added) return;
  fan.emit(a, 'onFriendListAdded', [{ userID: b, friendRemark: '', userProfile: { ...s.profile(b) } }]);
  fan.emit(b, 'onFriendListAdded', [{ userID: a, friendRemark: '', userProfile: { ...s.profile(a) } }]);
  if (hadApps) {
    fan.emit(a, 'onFriendApplicationListDeleted', [b]);
    fan.emit(b, 'onFriendApplicationListDeleted', [a]);
  }
}

export function breakFriends(core: ImCore, a: string, b: string): void {
  const { store: s, fan } = core;
  // Both directions go in one statement, so no half friendship remains. If the two were not
  // friends, the count is 0 and neither side gets an event.
  const n = s.db.prepare('DELETE FROM im_friends WHERE (owner = ? AND friend = ?) OR (owner = ? AND friend = ?)').run(a, b, b, a).changes;
  s.forgetRemarks(a);
  s.forgetRemarks(b);
  if (!n) return;
  fan.emit(a, 'onFriendListDeleted', [b]);
  fan.emit(b, 'onFriendListDeleted', [a]);
}

export function setFriendRemark(core: ImCore, owner: string, friend: string, remark: string): void {
  const { store: s, fan } = core;
  // Changes only the owner's own row, so only the owner is told; the friend's remark about the
  // owner stays. With no such friendship nothing is updated and no event is sent.
  const n = s.db.prepare('UPDATE im_friends SET remark = ? WHERE owner = ? AND friend = ?').run(remark, owner, friend).changes;
  s.forgetRemarks(owner);
  if (n) fan.emit(owner, 'onFriendInfoChanged', [{ userID: friend, friendRemark: remark, userProfile: { ...s.profile(friend) } }]);
}

export function addFriendApplication(core: ImCore, fromUserID: string, toUserID: string, wording = ''): void {
  const { store: s, fan } = core;
  const t = now();
  // A repeated request in the same direction overwrites the wording and time instead of adding a
  // row, which also moves it to the top of the list sorted by add_time.
  s.db
    .prepare(
      'INSERT INTO im_friend_apps (from_user, to_user, wording, add_time) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET wording = excluded.wording, add_time = excluded.add_time',
    )
    .run(fromUserID, toUserID, wording, t);
  const p = s.profile(fromUserID);
  // Each side is sent the other's profile: the recipient sees a received request, and the sender,
  // below, a sent one. Both carry the same time as the stored row.
  fan.emit(toUserID, 'onFriendApplicationListAdded', [
    { userID: fromUserID, type: APP_RECEIVED, nickname: p.nickName, faceUrl: p.faceUrl, addWording: wording, addTime: t },
  ]);
  const q = s.profile(toUserID);
  fan.emit(fromUserID, 'onFriendApplicationListAdded', [
    { userID: toUserID, type: APP_SENT, nickname: q.nickName, faceUrl: q.faceUrl, addWording: wording, addTime: t },
  ]);
}

export function deleteFriendApplication(core: ImCore, fromUserID: string, toUserID: string): void {
  const { store: s, fan } = core;
  // Direction matters: deleting the request from A to B leaves one from B to A in place. If
  // nothing was deleted, no events go out.
  if (!s.db.prepare('DELETE FROM im_friend_apps WHERE from_user = ? AND to_user = ?').run(fromUserID, toUserID).changes) return;
  fan.emit(toUserID, 'onFriendApplicationListDeleted', [fromUserID]);
  fan.emit(fromUserID, 'onFriendApplicationListDeleted', [toUserID]);
}

/**
 * Removes requests in both directions, since a new friendship settles either one, and answers
 * whether at least one existed. makeFriends uses that to decide on the deletion events.
 */
function dropFriendApps(core: ImCore, a: string, b: string): boolean {
  return (
    core.store.db.prepare('DELETE FROM im_friend_apps WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)').run(a, b, b, a)
      .changes > 0
  );
}
