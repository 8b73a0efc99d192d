// The IM client surface: records, results, listeners and the client with its four managers.
// Field names are the IM service's own keys; every operation is async and answers a result
// object (a refusal is a non-zero `code`, never a thrown error).

// ---------- results ----------

export interface ImResult {
  /** 0 success; anything else is a refusal (see server/im/README.md for the codes). */
  code: number;
  desc: string;
}

export interface ImValueResult<T> extends ImResult {
  data?: T;
}

/** Ends a subscription; calling it again does nothing. */
export type ImUnsubscribe = () => void;

// ---------- enums ----------

export const ImHistoryGetType = {
  /** Older messages, asked of the server. */
  getCloudOlderMsg: 1,
  /** Newer messages, asked of the server. */
  getCloudNewerMsg: 2,
  /** Older messages from the local store. */
  getLocalOlderMsg: 3,
  /** Newer messages from the local store. */
  getLocalNewerMsg: 4,
} as const;
export type ImHistoryGetType = (typeof ImHistoryGetType)[keyof typeof ImHistoryGetType];

export const ImMemberFilter = {
  all: 0,
  owner: 1,
  admin: 2,
  common: 4,
} as const;
export type ImMemberFilter = (typeof ImMemberFilter)[keyof typeof ImMemberFilter];

export const ImReadMemberFilter = {
  read: 0,
  unread: 1,
} as const;
export type ImReadMemberFilter = (typeof ImReadMemberFilter)[keyof typeof ImReadMemberFilter];

/** Message status: 1 sending, 2 sent, 3 failed, 4 deleted, 5 imported, 6 revoked. */
export const ImMessageStatus = { sending: 1, sent: 2, failed: 3, deleted: 4, revoked: 6 } as const;
export type ImMessageStatus = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

/** Element kinds (`elemType`). */
export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;
export type ImElemType = (typeof ImElemType)[keyof typeof ImElemType];

/** Conversation kinds: 1 one-to-one, 2 group. */
export const ImConversationType = { c2c: 1, group: 2 } as const;

/** Group member roles. */
export const ImGroupMemberRole = { member: 200, admin: 300, owner: 400 } as const;

/** Group-tips kinds (`ImGroupTipsElem.type`). */
export const ImGroupTipsType = {
  join: 1,
  invite: 2,
  quit: 3,
  kicked: 4,
  setAdmin: 5,
  cancelAdmin: 6,
  groupInfoChange: 7,
  memberInfoChange: 8,
} as const;

/** `ImGroupChange.type` values. */
export const ImGroupChangeType = {
  name: 1,
  introduction: 2,
  notification: 3,
  faceUrl: 4,
  owner: 5,
  custom: 6,
  allMuted: 8,
} as const;

/** `ImUserStatus.statusType`: 0 unknown, 1 online, 2 offline, 3 never signed in. */
export const ImUserStatusType = { unknown: 0, online: 1, offline: 2, unlogined: 3 } as const;

// ---------- elements ----------

export interface ImTextElem {
  text?: string;
  nextElem?: unknown;
}

export interface ImCustomElem {
  data?: string;
  desc?: string;
  extension?: string;
  nextElem?: unknown;
}

export interface ImImage {
  uuid?: string;
  /** 0 full, 1 big, 2 small (thumbnail). */
  type?: number;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
  localUrl?: string;
}

export interface ImImageElem {
  path?: string;
  imageList?: ImImage[];
  nextElem?: unknown;
}

export interface ImSoundElem {
  path?: string;
  UUID?: string;
  dataSize?: number;
  duration?: number;
  url?: string;
  localUrl?: string;
  nextElem?: unknown;
}

export interface ImVideoElem {
  videoPath?: string;
  UUID?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotWidth?: number;
  snapshotHeight?: number;
  videoUrl?: string;
  snapshotUrl?: string;
  localVideoUrl?: string;
  localSnapshotUrl?: string;
  nextElem?: unknown;
}

export interface ImFileElem {
  path?: string;
  fileName?: string;
  UUID?: string;
  url?: string;
  fileSize?: number;
  localUrl?: string;
  nextElem?: unknown;
}

export interface ImLocationElem {
  desc?: string;
  longitude?: number;
  latitude?: number;
  nextElem?: unknown;
}

export interface ImFaceElem {
  index?: number;
  data?: string;
  nextElem?: unknown;
}

export interface ImMergerElem {
  isLayersOverLimit?: boolean;
  title?: string;
  abstractList?: string[];
  nextElem?: unknown;
}

/** A member as a group-tips element names it. */
export interface ImGroupMemberBrief {
  userID: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
}

export interface ImGroupChange {
  type: number;
  value?: string;
  key?: string;
  boolValue?: boolean;
}

export interface ImMemberChange {
  userID: string;
  /** Seconds of muting; 0 unmuted. */
  muteTime: number;
}

export interface ImGroupTipsElem {
  groupID?: string;
  type?: number;
  opMember?: ImGroupMemberBrief;
  memberList?: ImGroupMemberBrief[];
  groupChangeInfoList?: ImGroupChange[];
  memberChangeInfoList?: ImMemberChange[];
  memberCount?: number;
}

// ---------- messages ----------

export interface ImPushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
  iOSSound?: string;
  ignoreIOSBadge?: boolean;
  androidOPPOChannelID?: string;
  androidSound?: string;
  androidVIVOClassification?: number;
}

export interface ImMessage {
  msgID?: string;
  /** Client-side ID given at creation; names a created message in `sendMessage`. */
  id?: string;
  /** Seconds. */
  timestamp?: number;
  /** The group's (or pair's) sequence number, as decimal text. */
  seq?: string;
  random?: number;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  groupID?: string;
  /** The peer of a one-to-one message (empty in a group). */
  userID?: string;
  /** 1 sending, 2 sent, 3 failed, 6 revoked. */
  status?: number;
  elemType?: number;
  progress?: number;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  groupTipsElem?: ImGroupTipsElem;
  mergerElem?: ImMergerElem;
  /** JSON text seen by every member. */
  cloudCustomData?: string;
  /** Kept on this client only, per signed-in user. */
  localCustomData?: string;
  localCustomInt?: number;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  needReadReceipt?: boolean;
  priority?: number;
  offlinePushInfo?: ImPushInfo;
  groupAtUserList?: string[];
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  messageFromWeb?: string;
  /**
   * Version of the message's changeable data (content, cloud custom data) as the service last
   * gave it; `modifyMessage` sends it so that a stale write is refused instead of lost.
   */
  version?: number;
}

/** A created message before sending; `id` names it in the send call. */
export interface ImCreatedMessage {
  id: string;
  messageInfo: ImMessage;
}

/** The answer to modifying a message: `message` is the stored message (current one on refusal). */
export interface ImMessageChange {
  code: number;
  desc: string;
  message?: ImMessage;
}

export interface ImReadReceipt {
  msgID?: string;
  userID?: string;
  groupID?: string;
  timestamp?: number;
  readCount?: number;
  unreadCount?: number;
}

export interface ImReadMemberPage {
  /** Paging marker of the next page (0 when finished). */
  nextSeq: number;
  isFinished: boolean;
  memberInfoList: ImGroupMemberBrief[];
}

// ---------- conversations ----------

export interface ImAtInfo {
  /** Sequence of the message that mentions the user, as decimal text. */
  seq: string;
  /** 1 mentions me, 2 mentions everyone, 3 both. */
  atType: number;
}

export interface ImConversation {
  /** "c2c_" + user ID or "group_" + group ID. */
  conversationID: string;
  /** 1 one-to-one, 2 group. */
  type: number;
  userID?: string;
  groupID?: string;
  groupType?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  /** Larger is newer; the list is shown largest first. */
  orderkey?: number;
  lastMessage?: ImMessage;
  draftText?: string;
  draftTimestamp?: number;
  groupAtInfoList?: ImAtInfo[];
}

export interface ImConversationPage {
  /** Marker of the next page (a position text); `isFinished` tells whether there is one. */
  nextSeq: string;
  isFinished: boolean;
  conversationList: ImConversation[];
}

// ---------- users, friends ----------

export interface ImUserProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
}

export interface ImUserStatus {
  userID: string;
  statusType: number;
  customStatus?: string;
}

export interface ImFriend {
  userID: string;
  friendRemark?: string;
  userProfile?: ImUserProfile;
}

export interface ImFriendApplication {
  userID: string;
  /** 1 received, 2 sent. */
  type: number;
  nickname?: string;
  faceUrl?: string;
  addWording?: string;
  addTime?: number;
}

export interface ImFriendApplicationList {
  unreadCount: number;
  friendApplicationList: ImFriendApplication[];
}

// ---------- groups ----------

export interface ImGroupInfo {
  groupID: string;
  /** "Work", "Public", "Meeting" ... */
  groupType: string;
  groupName?: string;
  faceUrl?: string;
  introduction?: string;
  notification?: string;
  owner?: string;
  createTime?: number;
  memberCount?: number;
  isAllMuted?: boolean;
  role?: number;
}

export interface ImGroupInfoResult {
  /** 0 found; otherwise why not (10010 gone, 10007 not a member). */
  resultCode: number;
  resultMessage: string;
  groupInfo?: ImGroupInfo;
}

export interface ImGroupMember {
  userID: string;
  /** 400 owner, 300 administrator, 200 member. */
  role?: number;
  /** Seconds. */
  muteUntil?: number;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
  joinTime?: number;
}

export interface ImGroupMemberPage {
  /** Marker of the next page, "0" when finished. */
  nextSeq: string;
  isFinished?: boolean;
  memberInfoList: ImGroupMember[];
}

export interface ImGroupApplication {
  groupID: string;
  fromUser: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  addTime?: number;
  requestMsg?: string;
  /** 0 not handled, 1 handled by another admin, 2 handled by me. */
  handleStatus?: number;
  /** 0 refused, 1 agreed. */
  handleResult?: number;
  /** 0 join request. */
  type?: number;
}

export interface ImGroupApplicationList {
  unreadCount: number;
  groupApplicationList: ImGroupApplication[];
}

export interface ImMemberSearchParam {
  keywordList: string[];
  groupIDList?: string[];
  isSearchMemberUserID?: boolean;
  isSearchMemberNickName?: boolean;
  isSearchMemberRemark?: boolean;
  isSearchMemberNameCard?: boolean;
}

/** Group ID to the matching members. */
export type ImMemberSearchResult = Record<string, ImGroupMember[]>;

// ---------- listeners (every callback optional) ----------

export interface ImConnectionListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImUserProfile): void;
  onUserStatusChanged?(userStatusList: ImUserStatus[]): void;
}

export interface ImMessageListener {
  onRecvNewMessage?(msg: ImMessage): void;
  onRecvMessageModified?(msg: ImMessage): void;
  onSendMessageProgress?(msg: ImMessage, progress: number): void;
  onRecvC2CReadReceipt?(receiptList: ImReadReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
  onRecvMessageReadReceipts?(receiptList: ImReadReceipt[]): void;
}

export interface ImConversationListener {
  onNewConversation?(conversationList: ImConversation[]): void;
  onConversationChanged?(conversationList: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
}

export interface ImGroupListener {
  onMemberEnter?(groupID: string, memberList: ImGroupMemberBrief[]): void;
  onMemberLeave?(groupID: string, member: ImGroupMemberBrief): void;
  onMemberInvited?(groupID: string, opUser: ImGroupMemberBrief, memberList: ImGroupMemberBrief[]): void;
  onMemberKicked?(groupID: string, opUser: ImGroupMemberBrief, memberList: ImGroupMemberBrief[]): void;
  onGroupDismissed?(groupID: string, opUser: ImGroupMemberBrief): void;
  onGroupInfoChanged?(groupID: string, changeInfos: ImGroupChange[]): void;
  onReceiveJoinApplication?(groupID: string, member: ImGroupMemberBrief, opReason: string): void;
  onQuitFromGroup?(groupID: string): void;
}

export interface ImFriendshipListener {
  onFriendApplicationListAdded?(applicationList: ImFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(users: ImFriend[]): void;
  onFriendListDeleted?(userList: string[]): void;
  onBlackListAdd?(infoList: ImFriend[]): void;
  onBlackListDeleted?(userList: string[]): void;
  onFriendInfoChanged?(infoList: ImFriend[]): void;
}

// ---------- operation arguments ----------

/** Media given to a create call: a browser File/Blob, or a local path / URL text. */
export type ImMediaSource = Blob | string;

export interface ImSendOptions {
  /** `id` of an `ImCreatedMessage`. */
  id: string;
  /** Peer user ID for a one-to-one send; empty in a group. */
  receiver?: string;
  /** Group ID for a group send; empty in a one-to-one chat. */
  groupID?: string;
  /** 0 default, 1 high, 2 normal, 3 low. */
  priority?: number;
  onlineUserOnly?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  needReadReceipt?: boolean;
  offlinePushInfo?: ImPushInfo;
  cloudCustomData?: string;
  localCustomData?: string;
}

export interface ImReplySendOptions extends Omit<ImSendOptions, 'cloudCustomData'> {
  replyMessage: ImMessage;
}

export interface ImHistoryOptions {
  getType: ImHistoryGetType;
  userID?: string;
  groupID?: string;
  /** The message to page from; none for the newest. */
  lastMsgID?: string;
  /** Sequence to page from; -1 or none for no sequence. */
  lastMsgSeq?: number;
  count: number;
  /** Element kinds to keep; empty or none for all. */
  messageTypeList?: number[];
}

// ---------- managers ----------

export interface ImConversationManager {
  getConversationList(opts: { nextSeq: string; count: number }): Promise<ImValueResult<ImConversationPage>>;
  getTotalUnreadMessageCount(): Promise<ImValueResult<number>>;
  deleteConversation(opts: { conversationID: string }): Promise<ImResult>;
  setConversationDraft(opts: { conversationID: string; draftText: string }): Promise<ImResult>;
  /** Answers the unsubscribe (the same as the matching remove call). */
  addConversationListener(listener: ImConversationListener): ImUnsubscribe;
  removeConversationListener(listener: ImConversationListener): Promise<void>;
}

export interface ImMessageManager {
  createTextMessage(opts: { text: string }): Promise<ImValueResult<ImCreatedMessage>>;
  createTextAtMessage(opts: { text: string; atUserList: string[] }): Promise<ImValueResult<ImCreatedMessage>>;
  createImageMessage(opts: { imagePath: ImMediaSource; imageName?: string }): Promise<ImValueResult<ImCreatedMessage>>;
  createSoundMessage(opts: { soundPath: ImMediaSource; duration: number }): Promise<ImValueResult<ImCreatedMessage>>;
  createVideoMessage(opts: {
    videoFilePath: ImMediaSource;
    type: string;
    duration: number;
    snapshotPath: ImMediaSource;
  }): Promise<ImValueResult<ImCreatedMessage>>;
  createFileMessage(opts: { filePath: ImMediaSource; fileName: string }): Promise<ImValueResult<ImCreatedMessage>>;
  createCustomMessage(opts: { data: string; desc?: string; extension?: string }): Promise<ImValueResult<ImCreatedMessage>>;
  createForwardMessage(opts: { msgID: string }): Promise<ImValueResult<ImCreatedMessage>>;
  createMergerMessage(opts: {
    msgIDList: string[];
    title: string;
    abstractList: string[];
    compatibleText: string;
  }): Promise<ImValueResult<ImCreatedMessage>>;

  /** Sends a created message; answers the message as sent (status 2) or as failed (status 3). */
  sendMessage(opts: ImSendOptions): Promise<ImValueResult<ImMessage>>;
  /** Sends a created message as a reply; writes "messageReply" into its cloud custom data. */
  sendReplyMessage(opts: ImReplySendOptions): Promise<ImValueResult<ImMessage>>;

  /** One history page, newest first. */
  getHistoryMessageList(opts: ImHistoryOptions): Promise<ImValueResult<ImMessage[]>>;
  findMessages(opts: { messageIDList: string[] }): Promise<ImValueResult<ImMessage[]>>;
  downloadMergerMessage(opts: { msgID: string }): Promise<ImValueResult<ImMessage[]>>;

  revokeMessage(opts: { msgID: string }): Promise<ImResult>;
  /** Stores the message's changed content / cloud custom data; refused when its `version` is stale. */
  modifyMessage(opts: { message: ImMessage }): Promise<ImValueResult<ImMessageChange>>;
  /** Deletes for the signed-in user only. */
  deleteMessages(opts: { msgIDs: string[] }): Promise<ImResult>;
  deleteMessageFromLocalStorage(opts: { msgID: string }): Promise<ImResult>;
  setLocalCustomInt(opts: { msgID: string; localCustomInt: number }): Promise<ImResult>;
  setLocalCustomData(opts: { msgID: string; localCustomData: string }): Promise<ImResult>;

  markC2CMessageAsRead(opts: { userID: string }): Promise<ImResult>;
  markGroupMessageAsRead(opts: { groupID: string }): Promise<ImResult>;
  sendMessageReadReceipts(opts: { messageIDList: string[] }): Promise<ImResult>;
  getMessageReadReceipts(opts: { messageIDList: string[] }): Promise<ImValueResult<ImReadReceipt[]>>;
  /** Only the sender of the message may list its readers. */
  getGroupMessageReadMemberList(opts: {
    messageID: string;
    filter: ImReadMemberFilter;
    nextSeq: number;
    count: number;
  }): Promise<ImValueResult<ImReadMemberPage>>;

  /** Answers the unsubscribe (the same as the matching remove call). */
  addAdvancedMsgListener(listener: ImMessageListener): ImUnsubscribe;
  removeAdvancedMsgListener(listener: ImMessageListener): Promise<void>;
}

export interface ImFriendshipManager {
  getFriendList(): Promise<ImValueResult<ImFriend[]>>;
  getBlackList(): Promise<ImValueResult<ImFriend[]>>;
  getFriendApplicationList(): Promise<ImValueResult<ImFriendApplicationList>>;
  /** Answers the unsubscribe (the same as the matching remove call). */
  addFriendListener(listener: ImFriendshipListener): ImUnsubscribe;
  removeFriendListener(listener: ImFriendshipListener): Promise<void>;
}

export interface ImGroupManager {
  getGroupsInfo(opts: { groupIDList: string[] }): Promise<ImValueResult<ImGroupInfoResult[]>>;
  getGroupMemberList(opts: {
    groupID: string;
    filter: ImMemberFilter;
    nextSeq: string;
    count: number;
    offset?: number;
  }): Promise<ImValueResult<ImGroupMemberPage>>;
  getGroupMembersInfo(opts: { groupID: string; memberList: string[] }): Promise<ImValueResult<ImGroupMember[]>>;
  getGroupApplicationList(): Promise<ImValueResult<ImGroupApplicationList>>;
  searchGroupMembers(opts: { param: ImMemberSearchParam }): Promise<ImValueResult<ImMemberSearchResult>>;
}

export interface ImInitOptions {
  sdkAppID: number;
  /** 0 none ... 3 debug. */
  logLevel?: number;
  listener?: ImConnectionListener;
}

export interface ImClient {
  readonly conversationManager: ImConversationManager;
  readonly messageManager: ImMessageManager;
  readonly friendshipManager: ImFriendshipManager;
  readonly groupManager: ImGroupManager;

  /** Sets the connection listener and connects; `data` is true once initialised. */
  initSDK(opts: ImInitOptions): Promise<ImValueResult<boolean>>;
  unInitSDK(): Promise<ImResult>;
  login(opts: { userID: string; userSig: string }): Promise<ImResult>;
  /**
   * Signs out and removes what the device keeps of any user; with `keepDeviceData` only this
   * client's memory is cleared (another tab of the device has signed in since).
   */
  logout(opts?: { keepDeviceData?: boolean }): Promise<ImResult>;
  /** The signed-in user ID, or the empty text. */
  getLoginUser(): Promise<ImValueResult<string>>;
  getUsersInfo(opts: { userIDList: string[] }): Promise<ImValueResult<ImUserProfile[]>>;
  /** Online statuses of exactly the IDs given (at most 500). */
  getUserStatus(opts: { userIDList: string[] }): Promise<ImValueResult<ImUserStatus[]>>;
  /** Answers the unsubscribe (the same as the matching remove call). */
  addGroupListener(listener: ImGroupListener): ImUnsubscribe;
  removeGroupListener(listener: ImGroupListener): Promise<void>;
}
