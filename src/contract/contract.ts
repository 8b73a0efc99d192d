// The IM service's wire contract: every operation (its arguments and the data of its answer) and
// every pushed event. The web client's requests and the service's operation table are both typed
// by it, so a renamed field or a changed answer fails to compile on both sides.
import type {
  ImConnectionListener,
  ImConversationListener,
  ImConversationPage,
  ImFriend,
  ImFriendApplicationList,
  ImFriendshipListener,
  ImGroupApplicationList,
  ImGroupInfoResult,
  ImGroupListener,
  ImGroupMember,
  ImGroupMemberPage,
  ImHistoryGetType,
  ImMemberFilter,
  ImMemberSearchParam,
  ImMemberSearchResult,
  ImMessage,
  ImMessageChange,
  ImMessageListener,
  ImPushInfo,
  ImReadMemberFilter,
  ImReadMemberPage,
  ImReadReceipt,
  ImUserProfile,
  ImUserStatus,
} from './types';

/** A message as `sendMessage` carries it: the element kind and its content, media by upload ID. */
export interface ImWireMessage {
  elemType: number;
  random?: number;
  /** Made by the client when the message is created; a repeat is answered with the stored message. */
  clientMsgID?: string;
  /** Send a copy of this stored message (its content is taken server-side). */
  forwardMsgID?: string;
  /** The messages a merged message holds. */
  mergeMsgIDs?: string[];
  groupAtUserList?: string[];
  textElem?: { text?: string };
  customElem?: { data?: string; desc?: string; extension?: string };
  imageElem?: { uuid?: string; width?: number; height?: number };
  soundElem?: { UUID?: string; duration?: number };
  videoElem?: { UUID?: string; duration?: number; snapshotUUID?: string; snapshotWidth?: number; snapshotHeight?: number };
  fileElem?: { UUID?: string; fileName?: string };
  locationElem?: { desc?: string; longitude?: number; latitude?: number };
  faceElem?: { index?: number; data?: string };
  mergerElem?: { title?: string; abstractList?: string[]; isLayersOverLimit?: boolean };
}

export interface ImSendArgs {
  groupID: string;
  receiver: string;
  message: ImWireMessage;
  cloudCustomData: string;
  needReadReceipt: boolean;
  offlinePushInfo?: ImPushInfo;
  onlineUserOnly: boolean;
  priority: number;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
}

export interface ImLoginAnswer {
  /** Names the session in media uploads. */
  uploadToken: string;
  /** Message position to resume from after a reconnect. */
  cursor: number;
}

type None = Record<string, never>;

/** Every operation: `args` as sent in the request, `data` as answered on success. */
export interface ImOperations {
  // the session (answered by the socket itself)
  /** `deviceID`: connections of one device (a browser profile) signed in together stay; another device's sign-in ends them. */
  login: { args: { userID: string; userSig: string; since?: number; deviceID?: string }; data: ImLoginAnswer };
  logout: { args: None; data: null };
  ping: { args: None; data: number };

  // users
  getLoginUser: { args: None; data: string };
  getUsersInfo: { args: { userIDList: string[] }; data: ImUserProfile[] };
  getUserStatus: { args: { userIDList: string[] }; data: ImUserStatus[] };

  // conversations
  getConversationList: { args: { nextSeq: string; count: number }; data: ImConversationPage };
  getTotalUnreadMessageCount: { args: None; data: number };
  deleteConversation: { args: { conversationID: string }; data: null };
  setConversationDraft: { args: { conversationID: string; draftText: string }; data: null };

  // messages
  sendMessage: { args: ImSendArgs; data: ImMessage };
  getHistoryMessageList: {
    args: {
      getType: ImHistoryGetType;
      userID: string;
      groupID: string;
      lastMsgID: string;
      lastMsgSeq: number;
      count: number;
      messageTypeList: number[];
    };
    data: ImMessage[];
  };
  findMessages: { args: { messageIDList: string[] }; data: ImMessage[] };
  getForwardSource: { args: { msgID: string }; data: ImMessage };
  downloadMergerMessage: { args: { msgID: string }; data: ImMessage[] };
  revokeMessage: { args: { msgID: string }; data: null };
  modifyMessage: {
    args: {
      message: {
        msgID: string;
        version?: number;
        cloudCustomData: string;
        textElem?: { text?: string };
        customElem?: { data?: string; desc?: string; extension?: string };
      };
    };
    data: ImMessageChange;
  };
  deleteMessages: { args: { msgIDs: string[] }; data: null };
  markC2CMessageAsRead: { args: { userID: string }; data: null };
  markGroupMessageAsRead: { args: { groupID: string }; data: null };
  sendMessageReadReceipts: { args: { messageIDList: string[] }; data: null };
  getMessageReadReceipts: { args: { messageIDList: string[] }; data: ImReadReceipt[] };
  getGroupMessageReadMemberList: {
    args: { messageID: string; filter: ImReadMemberFilter; nextSeq: number; count: number };
    data: ImReadMemberPage;
  };

  // friends
  getFriendList: { args: None; data: ImFriend[] };
  getBlackList: { args: None; data: ImFriend[] };
  getFriendApplicationList: { args: None; data: ImFriendApplicationList };

  // groups
  getGroupsInfo: { args: { groupIDList: string[] }; data: ImGroupInfoResult[] };
  getGroupMemberList: { args: { groupID: string; filter: ImMemberFilter; nextSeq: string; count: number }; data: ImGroupMemberPage };
  getGroupMembersInfo: { args: { groupID: string; memberList: string[] }; data: ImGroupMember[] };
  getGroupApplicationList: { args: None; data: ImGroupApplicationList };
  searchGroupMembers: { args: { param: ImMemberSearchParam }; data: ImMemberSearchResult };
}

export type ImOpName = keyof ImOperations;
export type ImOpArgs<K extends ImOpName> = ImOperations[K]['args'];
export type ImOpData<K extends ImOpName> = ImOperations[K]['data'];

/** Operations of the session itself; the socket answers them, the service runs the rest. */
export type ImSessionOpName = 'login' | 'logout' | 'ping';
export type ImServiceOpName = Exclude<ImOpName, ImSessionOpName>;

// ---------- events ----------

/** Which listener kind hears an event. */
export type ImListenerKind = 'connection' | 'message' | 'conversation' | 'group' | 'friendship';

export interface ImListeners {
  connection: ImConnectionListener;
  message: ImMessageListener;
  conversation: ImConversationListener;
  group: ImGroupListener;
  friendship: ImFriendshipListener;
}

type AllListeners = ImConnectionListener & ImMessageListener & ImConversationListener & ImGroupListener & ImFriendshipListener;

/** Every pushed event: the listener callback names. */
export type ImEventName = keyof AllListeners;

/** The arguments of an event, as its callback takes them. */
export type ImEventArgs<N extends ImEventName> = Parameters<NonNullable<AllListeners[N]>>;

/** One pushed event, its name and its arguments; the name tells which arguments. */
export type ImEvent = { [N in ImEventName]: [name: N, args: ImEventArgs<N>] }[ImEventName];

/** A listener of any kind, as events are dispatched to it. */
export type ImAnyListener = Partial<AllListeners>;

/** Each event's listener kind (complete by type: a new callback must be named here). */
export const IM_EVENT_KIND: { readonly [N in ImEventName]: ImListenerKind } = {
  onConnecting: 'connection',
  onConnectSuccess: 'connection',
  onConnectFailed: 'connection',
  onKickedOffline: 'connection',
  onUserSigExpired: 'connection',
  onSelfInfoUpdated: 'connection',
  onUserStatusChanged: 'connection',
  onRecvNewMessage: 'message',
  onRecvMessageModified: 'message',
  onSendMessageProgress: 'message',
  onRecvC2CReadReceipt: 'message',
  onRecvMessageRevoked: 'message',
  onRecvMessageReadReceipts: 'message',
  onNewConversation: 'conversation',
  onConversationChanged: 'conversation',
  onTotalUnreadMessageCountChanged: 'conversation',
  onMemberEnter: 'group',
  onMemberLeave: 'group',
  onMemberInvited: 'group',
  onMemberKicked: 'group',
  onGroupDismissed: 'group',
  onGroupInfoChanged: 'group',
  onReceiveJoinApplication: 'group',
  onQuitFromGroup: 'group',
  onFriendApplicationListAdded: 'friendship',
  onFriendApplicationListDeleted: 'friendship',
  onFriendApplicationListRead: 'friendship',
  onFriendListAdded: 'friendship',
  onFriendListDeleted: 'friendship',
  onBlackListAdd: 'friendship',
  onBlackListDeleted: 'friendship',
  onFriendInfoChanged: 'friendship',
};

export function isImEventName(name: string): name is ImEventName {
  return Object.hasOwn(IM_EVENT_KIND, name);
}
