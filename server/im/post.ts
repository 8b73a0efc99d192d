// Storing a message and telling everyone concerned: the service's hot path. One JSON text is made
// per distinct view of the message, and a group's conversation record is shared up to its member
// fields, so a message to a large group costs little per member.
import { ImConversationType, ImElemType, ImMessageStatus, type ImGroupTipsElem, type ImMessage } from '../../src/contract/types';
import { compactConversation, compactMessage, type ImWireConversation } from '../../src/contract/wire';
import type { ImCore } from './core';
import {
  fieldOf,
  json,
  jsonCount,
  jsonListOf,
  moreFields,
  noFields,
  oneArgEvent,
  oneRecordEvent,
  openJson,
  type EventText,
  type FieldsJson,
  type Json,
  type OpenJson,
} from './eventText';
import { TOTAL_SLOT } from './fanout';
import { c2cKey, newID, now, type ConvRow, type ImStore, type MsgRow } from './storage';

export interface PostOptions {
  sender: string;
  groupID: string;
  receiver: string;
  elemType: number;
  /** The element objects, e.g. {textElem: {...}}. */
  elems: Record<string, unknown>;
  /** `elems` as JSON text, when the caller has made it already. */
  elemsText?: string;
  cloudCustomData?: string;
  needReadReceipt?: boolean;
  priority?: number;
  pushInfo?: unknown;
  atUsers?: string[];
  excludedUnread?: boolean;
  excludedLast?: boolean;
  /** The merged content (im_merged) of a merged message. */
  mergedHash?: string;
  onlineOnly?: boolean;
  random?: number;
  /** The sender's client-made ID; stored once per sender. */
  clientID?: string;
  /** The sender gets the new message too (group tips of the sender's own change). */
  echo?: boolean;
}

/** What `postMessage` stored: the row, and the message as its sender sees it (made once, for the fan-out and the answer). */
export interface Posted {
  row: MsgRow;
  own(): ImMessage;
}

/** Stores a message and tells everyone concerned. */
export function postMessage(core: ImCore, opts: PostOptions): Posted {
  const { store: s, fan } = core;
  const convKey = opts.groupID || c2cKey(opts.sender, opts.receiver);
  const t = now();
  const row: MsgRow = {
    mid: 0,
    msg_id: newID(),
    conv_key: convKey,
    group_id: opts.groupID,
    sender: opts.sender,
    receiver: opts.groupID ? '' : opts.receiver,
    seq: 0,
    timestamp: t,
    elem_type: opts.elemType,
    elems: opts.elemsText ?? JSON.stringify(opts.elems),
    cloud_custom_data: opts.cloudCustomData ?? '',
    version: 0,
    status: ImMessageStatus.sent,
    need_read_receipt: opts.needReadReceipt ? 1 : 0,
    random: opts.random ?? Math.floor(Math.random() * 2 ** 31),
    priority: opts.priority ?? 2,
    push_info: opts.pushInfo ? JSON.stringify(opts.pushInfo) : null,
    at_users: opts.atUsers?.length ? JSON.stringify(opts.atUsers) : null,
    excluded_unread: opts.excludedUnread ? 1 : 0,
    excluded_last: opts.excludedLast ? 1 : 0,
    merged: null,
    merged_hash: opts.mergedHash ?? null,
    client_id: opts.onlineOnly ? '' : (opts.clientID ?? ''),
  };
  const audience = opts.groupID ? [...s.members(opts.groupID).keys()] : [...new Set([opts.sender, opts.receiver])];

  if (opts.onlineOnly) {
    // Not stored: delivered to whoever is online now.
    row.seq = 0;
    for (const u of audience) if (u !== opts.sender) fan.emit(u, 'onRecvNewMessage', s.toMessage(row, u));
    return { row, own: () => s.toMessage(row, opts.sender) };
  }

  // A group's conversation ID is made once: it is looked up once per member.
  const groupConvID = opts.groupID ? `group_${opts.groupID}` : '';
  const fresh = new Set<string>();
  // Inside a transaction (a request's savepoint, an admin call's own) the writes are taken back
  // with it should anything fail; outside one they get their own.
  try {
    if (s.db.inTransaction) storeMessage(s, row, opts, audience, groupConvID, fresh);
    else s.db.transaction(storeMessage)(s, row, opts, audience, groupConvID, fresh);
  } catch (e) {
    s.forgetSeqs(convKey);
    throw e;
  }
  for (const u of fresh) {
    const convID = convIDOf(opts, groupConvID, u);
    s.unreadChanged(u, convID);
    s.forgetRow(u, convID);
  }

  const views = new MessageViews(s, row);
  // The part of a group conversation's record that is the same for every member.
  let groupHead: OpenJson<ImWireConversation> | undefined;
  if (opts.groupID && !opts.excludedLast) {
    const g = s.groupRow(opts.groupID);
    groupHead = openJson(
      compactConversation({
        conversationID: groupConvID,
        type: ImConversationType.group,
        groupID: opts.groupID,
        showName: g?.group_name ?? '',
        faceUrl: g?.face_url ?? '',
        groupType: g?.group_type ?? '',
        orderkey: row.mid,
      }),
    );
  }
  const lastRef = convField('lastMessageRef', json(row.msg_id));
  for (const user of audience) {
    if (!fan.isOnline(user)) continue;
    const isSender = user === opts.sender;
    const convRow = s.cachedConvRow(user, convIDOf(opts, groupConvID, user));
    if (!convRow) continue;
    const bumped = !isSender && !opts.excludedUnread;
    const isNew = fresh.has(user);
    if (bumped && !isNew) {
      const known = s.totals.get(user);
      if (known !== undefined) s.totals.set(user, known + 1);
      const per = s.unreadCache.get(user);
      const n = per?.get(convRow.conv_id);
      if (per && n !== undefined) per.set(convRow.conv_id, n + 1);
    }
    const v = views.of(user);
    // The sender's other connections (tabs of its device) get its message too; the sending one
    // knows it from its answer and passes the repeat over.
    if (!isSender || opts.echo || fan.connections(user) > 1) fan.emitRaw(user, v.event, row.mid);
    // The conversation's last message is the message just sent: a recipient has it in the same
    // frame, so the record names it by ID ("lastMessageRef") instead of repeating it.
    const last = isSender ? convField('lastMessage', v.json) : lastRef;
    const event = groupHead
      ? (isNew ? newConversationEvent : conversationEvent)(groupHead, groupConvTail(core, convRow), last)
      : opts.excludedLast
        ? (isNew ? newConversationsEvent : conversationsEvent)(jsonListOf(json<ImWireConversation>(compactConversation(s.conversation(convRow)))))
        : (isNew ? newConversationEvent : conversationEvent)(
            openJson<ImWireConversation>(compactConversation(s.conversation({ ...convRow, orderkey: row.mid }, null))),
            noFields,
            last,
          );
    // The sender's cursor moves past its own message too, so a replay repeats only what was missed.
    fan.emitRaw(user, event, isSender ? row.mid : 0, isNew ? undefined : convRow.conv_id);
    if (bumped) fan.emitRaw(user, unreadTotalEvent(jsonCount(s.totalUnread(user))), 0, TOTAL_SLOT);
  }
  return { row, own: () => views.own() };
}

/** The other user of a one-to-one message's conversation as `u` has it ('' in a group). */
function peerOf(opts: PostOptions, u: string): string {
  return opts.groupID ? '' : u === opts.sender ? opts.receiver : opts.sender;
}

/** The conversation ID of a message's conversation as `u` names it. */
function convIDOf(opts: PostOptions, groupConvID: string, u: string): string {
  return groupConvID || `c2c_${peerOf(opts, u)}`;
}

/** Writes a new message's row, positions and conversation rows (`fresh` gets the users whose rows were made or shown). */
function storeMessage(s: ImStore, row: MsgRow, opts: PostOptions, audience: string[], groupConvID: string, fresh: Set<string>): void {
  const convKey = row.conv_key;
  row.seq = s.nextSeq(convKey);
  row.mid = Number(s.insertMessage(row));
  if (s.q.anyHidden.get(convKey)) for (const r of s.q.showHidden.all(convKey, opts.groupID, opts.groupID)) fresh.add(r.user_id);
  for (const u of audience) {
    if (s.hasRow(convKey, u)) continue;
    fresh.add(u);
    s.q.upsertConv.run({ user_id: u, conv_id: convIDOf(opts, groupConvID, u), conv_key: convKey, peer: peerOf(opts, u), group_id: opts.groupID });
    s.addRow(convKey, u);
  }
  if (opts.atUsers?.length) {
    const atAll = opts.atUsers.includes('__ALL__');
    for (const u of audience) {
      const atMe = opts.atUsers.includes(u);
      if (u === opts.sender || !(atMe || atAll)) continue;
      const convID = convIDOf(opts, groupConvID, u);
      s.q.addMark.run(u, convID, row.seq, atMe && atAll ? 3 : atMe ? 1 : 2);
      s.marked.add(`${u}|${convID}`);
    }
  }
}

/**
 * One JSON text of a message (and of its new-message event) per distinct view of it: the own
 * copy, each remark; in a group most members share the plain view, kept apart from the rest.
 */
class MessageViews {
  private ownCopy: ImMessage | undefined;
  private plain: MessageView | undefined;
  private readonly others = new Map<string, MessageView>();

  constructor(
    private readonly s: ImStore,
    private readonly row: MsgRow,
  ) {}

  /** The message as its sender sees it (made once, for the fan-out and the answer). */
  own(): ImMessage {
    return (this.ownCopy ??= this.s.toMessage(this.row, this.row.sender));
  }

  of(u: string): MessageView {
    const { sender, group_id: groupID } = this.row;
    const self = u === sender;
    const remark = this.s.remarks(u).get(sender) ?? '';
    if (groupID && !self && !remark) return (this.plain ??= this.make(u, false));
    const key = `${self ? 1 : 0}|${groupID ? '' : u}|${remark}`;
    let v = this.others.get(key);
    if (v === undefined) this.others.set(key, (v = this.make(u, self)));
    return v;
  }

  private make(u: string, self: boolean): MessageView {
    const message = json(compactMessage(self ? this.own() : this.s.toMessage(this.row, u)));
    return { json: message, event: newMessageEvent(message) };
  }
}

interface MessageView {
  json: Json<ImMessage>;
  event: EventText<'onRecvNewMessage'>;
}

const convField = fieldOf<ImWireConversation>();
const newMessageEvent = oneArgEvent('onRecvNewMessage');
const newConversationEvent = oneRecordEvent('onNewConversation');
const conversationEvent = oneRecordEvent('onConversationChanged');
const newConversationsEvent = oneArgEvent('onNewConversation');
const conversationsEvent = oneArgEvent('onConversationChanged');
const unreadTotalEvent = oneArgEvent('onTotalUnreadMessageCountChanged');

/** The member's own fields of a group conversation record. */
function groupConvTail(core: ImCore, convRow: ConvRow): FieldsJson<ImWireConversation> {
  const s = core.store;
  // Read from the unread cache when it holds the count (as raised just before for this message).
  const unread = s.unreadOf(convRow);
  let tail: FieldsJson<ImWireConversation> = unread ? convField('unreadCount', jsonCount(unread)) : noFields;
  if (convRow.draft_text) tail = moreFields(tail, convField('draftText', json(convRow.draft_text)));
  if (convRow.draft_time) tail = moreFields(tail, convField('draftTimestamp', jsonCount(convRow.draft_time)));
  if (s.marked.size && s.marked.has(`${convRow.user_id}|${convRow.conv_id}`)) {
    const marks = s.atMarks(convRow.user_id, convRow.conv_id);
    if (marks.length) tail = moreFields(tail, convField('groupAtInfoList', json(marks)));
  }
  return tail;
}

/** Writes a group-tips message into a group (excluded from unread counts). */
export function postTips(core: ImCore, groupID: string, opUserID: string, elem: Omit<ImGroupTipsElem, 'groupID' | 'memberCount'>): void {
  const groupTipsElem: ImGroupTipsElem = { groupID, ...elem, memberCount: core.store.members(groupID).size };
  postMessage(core, {
    sender: opUserID,
    groupID,
    receiver: '',
    elemType: ImElemType.groupTips,
    elems: { groupTipsElem },
    excludedUnread: true,
    echo: true,
  });
}
