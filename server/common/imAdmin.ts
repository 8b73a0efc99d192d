/**
 * What the maker's API stand-in may do to the IM service in-process, as the maker's server would
 * through the IM service's server-side interface. Every call writes the group-tips messages and
 * raises the events that the IM clients of the users concerned expect.
 */
export interface ImAdmin {
  /** Creates or refreshes the IM account of a user (nickname and avatar). */
  ensureUser(userID: string, profile: { nickName?: string; faceUrl?: string }): void;
  /** Creates a group with its owner and members; every member gets the group's conversation. */
  createGroup(opts: { groupID?: string; groupName: string; groupType?: string; ownerID: string; memberIDs: string[] }): string;
  addMembers(groupID: string, userIDs: string[], opUserID: string): void;
  /** Removes members as kicked by opUserID. */
  removeMembers(groupID: string, userIDs: string[], opUserID: string): void;
  /** The user leaves the group by their own choice. */
  quitGroup(groupID: string, userID: string): void;
  dismissGroup(groupID: string, opUserID: string): void;
  /** Changes the group's profile; the tips message names opUserID (the owner when none). */
  setGroupProfile(groupID: string, change: { groupName?: string }, opUserID?: string): void;
  makeFriends(a: string, b: string): void;
  breakFriends(a: string, b: string): void;
  // Optional extras (the in-process IM service has them; test doubles may leave them out).
  /** The remark that `owner` keeps for the friend `friend` (the IM friend record's `friendRemark`). */
  setFriendRemark?(owner: string, friend: string, remark: string): void;
  /** A pending friend request from one user to another (mirrors the API's request). */
  addFriendApplication?(fromUserID: string, toUserID: string, wording?: string): void;
  deleteFriendApplication?(fromUserID: string, toUserID: string): void;
  /** Ends the user's IM sessions (logout, account deletion): their signatures no longer sign in. */
  revokeUser(userID: string): void;
  /** Account deletion: the account can no longer be written to or sign in (and is revoked). */
  deleteUser?(userID: string): void;
}
