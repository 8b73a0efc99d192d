// Users: sign-in checks, profiles, online statuses, revoking a user's signatures.
import { createHash } from 'node:crypto';
import { issuedBefore, sigStamp, verifyUserSig } from '../../common/usersig';
import { ImUserStatusType } from '../../../src/contract/types';
import { Code } from '../codes';
import type { ImCore, ImOpTable } from '../core';

const sigHash = (sig: string) => createHash('sha256').update(sig).digest('hex');

export function userOps(core: ImCore): ImOpTable<'getLoginUser' | 'getUsersInfo' | 'getUserStatus'> {
  const { store: s, fan } = core;
  return {
    getLoginUser: (u) => u,

    // Profiles only of oneself and of users one is related to (or has a friend request with); anyone
    // else, like an unknown or deleted account, is left out, so user IDs cannot be walked.
    getUsersInfo: (u, a) =>
      a
        .strList('userIDList', 500)
        .filter((id) => s.userExists(id) && s.knows(u, id))
        .map((id) => ({ ...s.profile(id) })),

    // Presence only of oneself, friends and members of a shared group; anyone else reads as unknown.
    getUserStatus: (u, a) =>
      a.strList('userIDList', 500).map((id) => ({
        userID: id,
        statusType:
          !s.userExists(id) || !s.related(u, id)
            ? ImUserStatusType.unknown
            : fan.isOnline(id)
              ? ImUserStatusType.online
              : s.q.user.get(id)?.last_login
                ? ImUserStatusType.offline
                : ImUserStatusType.unlogined,
        customStatus: '',
      })),
  };
}

/** Checks a login; answers the code to refuse it with, or 0. */
export function checkLogin(core: ImCore, userID: string, sig: string): { code: number; desc: string } {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(userID)) return { code: Code.sigInvalid, desc: 'invalid user ID' };
  const check = verifyUserSig(core.config.secret, userID, sig);
  if (!check.ok) {
    return check.reason === 'expired'
      ? { code: Code.sigExpired, desc: 'user signature expired' }
      : { code: Code.sigInvalid, desc: 'user signature invalid' };
  }
  const row = core.store.q.user.get(userID);
  if (row?.deleted) return { code: Code.sigExpired, desc: 'account deleted' };
  const revoked =
    (row && issuedBefore(sig, row.revoked_before, core.config.userSigTtl)) ||
    !!core.store.db.prepare('SELECT 1 FROM im_revoked_sigs WHERE hash = ?').get(sigHash(sig));
  if (revoked) return { code: Code.sigExpired, desc: 'user signature revoked' };
  return { code: 0, desc: '' };
}

/** Creates the user or updates the profile fields given; tells the user and their friends of a change. */
export function ensureUser(core: ImCore, userID: string, profile: { nickName?: string; faceUrl?: string }): void {
  const { store: s, fan } = core;
  const before = s.q.user.get(userID);
  s.db
    .prepare(
      `INSERT INTO im_users (user_id, nick_name, face_url) VALUES (@id, @nick, @face)
       ON CONFLICT (user_id) DO UPDATE SET nick_name = COALESCE(@nickSet, nick_name), face_url = COALESCE(@faceSet, face_url)`,
    )
    .run({
      id: userID,
      nick: profile.nickName ?? '',
      face: profile.faceUrl ?? '',
      nickSet: profile.nickName ?? null,
      faceSet: profile.faceUrl ?? null,
    });
  s.forgetUser(userID);
  const p = s.profile(userID);
  if (before && (before.nick_name !== p.nickName || before.face_url !== p.faceUrl)) {
    fan.emit(userID, 'onSelfInfoUpdated', { ...p });
    for (const f of s.q.friendsOf.all(userID)) {
      fan.emit(f.friend, 'onFriendInfoChanged', [{ userID, friendRemark: s.remarks(f.friend).get(userID) ?? '', userProfile: { ...p } }]);
    }
  }
}

/** Makes the user's signatures so far fail and signs the user out. */
export function revokeUser(core: ImCore, userID: string): void {
  const { store: s, fan } = core;
  // Every signature issued before this moment no longer signs in.
  const t = sigStamp();
  s.db
    .prepare(
      'INSERT INTO im_users (user_id, revoked_before) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revoked_before = excluded.revoked_before',
    )
    .run(userID, t);
  const sessions = [...fan.sessionsOf(userID)];
  for (const session of sessions) {
    if (session.userSig) s.db.prepare('INSERT OR IGNORE INTO im_revoked_sigs (hash, user_id) VALUES (?, ?)').run(sigHash(session.userSig), userID);
  }
  for (const session of sessions) {
    fan.unbind(session);
    session.end('onUserSigExpired');
  }
}

/** Marks a deleted account: it can no longer be written to, and its signatures fail. */
export function deleteUser(core: ImCore, userID: string): void {
  core.store.db.prepare('INSERT INTO im_users (user_id, deleted) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET deleted = 1').run(userID);
  core.store.forgetUser(userID);
  revokeUser(core, userID);
}
