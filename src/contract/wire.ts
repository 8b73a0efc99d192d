// Pushed events leave out the fields of a message or conversation record that hold their usual
// value; the client puts them back, so listeners always get complete records.
import { ImMessageStatus, type ImConversation, type ImMessage } from './types';

/**
 * A conversation record as events carry it. Pushed together with its new last message, it names
 * the message (`lastMessageRef`, its msgID) instead of repeating it; the client fills it in.
 */
export type ImWireConversation = ImConversation & { lastMessageRef?: string };

/** Fields every message record has, with the value a pushed message leaves out. */
export const MESSAGE_DEFAULTS = {
  nickName: '',
  faceUrl: '',
  friendRemark: '',
  nameCard: '',
  groupID: '',
  userID: '',
  status: ImMessageStatus.sent,
  cloudCustomData: '',
  isSelf: false,
  needReadReceipt: false,
  priority: 2,
  isExcludedFromUnreadCount: false,
  isExcludedFromLastMessage: false,
  version: 0,
} as const satisfies Partial<ImMessage>;

/** Fields every conversation record has, with the value a pushed conversation leaves out. */
export const CONVERSATION_DEFAULTS = {
  userID: '',
  groupID: '',
  showName: '',
  faceUrl: '',
  unreadCount: 0,
  draftText: '',
  draftTimestamp: 0,
} as const satisfies Partial<ImConversation>;

type Defaults = Readonly<Record<string, string | number | boolean>>;

function strip<T extends object>(record: T, defaults: Defaults): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || (Object.hasOwn(defaults, k) && defaults[k] === v)) continue;
    out[k] = v;
  }
  return out as T;
}

function fill(record: Record<string, unknown>, defaults: Defaults): void {
  for (const k in defaults) if (record[k] === undefined) record[k] = defaults[k];
}

/** The message as it is pushed: without the fields at their default value. */
export function compactMessage(m: ImMessage): ImMessage {
  return strip(m, MESSAGE_DEFAULTS);
}

/** The conversation as it is pushed; an empty mention list is left out too. */
export function compactConversation(c: ImConversation): ImConversation {
  const out = strip(c, CONVERSATION_DEFAULTS);
  if (out.groupAtInfoList?.length === 0) delete out.groupAtInfoList;
  if (out.lastMessage) out.lastMessage = compactMessage(out.lastMessage);
  return out;
}

/** Puts back the fields a pushed message left out (in place; spelled out, it runs per delivery). */
export function completeMessage(m: ImMessage): ImMessage {
  m.nickName ??= '';
  m.faceUrl ??= '';
  m.friendRemark ??= '';
  m.nameCard ??= '';
  m.groupID ??= '';
  m.userID ??= '';
  m.status ??= ImMessageStatus.sent;
  m.cloudCustomData ??= '';
  m.isSelf ??= false;
  m.needReadReceipt ??= false;
  m.priority ??= 2;
  m.isExcludedFromUnreadCount ??= false;
  m.isExcludedFromLastMessage ??= false;
  m.version ??= 0;
  return m;
}

/** Puts back the fields a pushed conversation left out (in place). */
export function completeConversation(c: ImConversation): ImConversation {
  fill(c as unknown as Record<string, unknown>, CONVERSATION_DEFAULTS);
  c.groupAtInfoList ??= [];
  return c;
}
