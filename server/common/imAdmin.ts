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
  setGroupProfile(groupID: string, change: { groupName?: string }): void;
  makeFriends(a: string, b: string): void;
  breakFriends(a: string, b: string): void;
  /** Ends the user's IM sessions (logout, account deletion): their signatures no longer sign in. */
  revokeUser(userID: string): void;
}
