import { ImHistoryGetType, ImMessageStatus, type ImMessage, type ImValueResult } from '../../../platform/im';
import { groupReceptAllowTypeOf } from '../../data_services/core/GroupReceptAllowType';
import type { ChatStore } from './ChatStore';
import { MessageList } from './MessageList';

/** Messages per history page; a shorter page ends the paging. */
export const HISTORY_PAGE_SIZE = 20;

/** How long a newest page asked for ahead waits to be taken by the chat screen's own request. */
export const PREFETCH_KEEP_MS = 10_000;

interface Prefetch {
  key: string;
  count: number;
  generation: number;
  at: number;
  result: Promise<ImValueResult<ImMessage[]>>;
}

/** History paging and read receipts of pages. */
export class ChatHistory {
  /** The older-page request under way, per conversation. */
  private readonly olderPageInFlight = new Map<string, Promise<boolean>>();

  /** Newest pages asked for ahead of a chat screen's opening, by conversation. */
  private readonly prefetched = new Map<string, Prefetch>();

  constructor(private readonly store: ChatStore) {
    store.onReset(() => this.prefetched.clear());
  }

  /**
   * Asks for a group's newest page ahead of its chat screen, which is built only once the page
   * around it has what it waits for. Nothing in the model changes: the next newest-page
   * `loadData` of that group (within `PREFETCH_KEEP_MS`) takes this answer instead of asking again.
   */
  prefetchNewestPage(count: number, groupID: string): void {
    if (!groupID) return;
    const running = this.prefetched.get(groupID);
    if (running && running.count === count && running.generation === this.store.generation && Date.now() - running.at < PREFETCH_KEEP_MS) return;
    const result = this.query(count, groupID, undefined, undefined);
    // An answer nobody takes is dropped; a failure is seen by whoever takes it.
    result.catch(() => undefined);
    this.prefetched.set(groupID, { key: groupID, count, generation: this.store.generation, at: Date.now(), result });
  }

  /** The newest page asked for ahead for `key`, when it fits this request; taken once. */
  private takePrefetched(
    key: string,
    count: number,
    groupID: string | undefined,
    userID: string | undefined,
  ): Promise<ImValueResult<ImMessage[]>> | undefined {
    const p = this.prefetched.get(key);
    if (!p) return undefined;
    this.prefetched.delete(key);
    if (userID || groupID !== key || p.count !== count || p.generation !== this.store.generation || Date.now() - p.at >= PREFETCH_KEEP_MS)
      return undefined;
    return p.result;
  }

  private query(
    count: number,
    groupID: string | undefined,
    userID: string | undefined,
    lastMsgID: string | undefined,
  ): Promise<ImValueResult<ImMessage[]>> {
    return this.store.services.messageService.getHistoryMessageListResult({
      count,
      getType: ImHistoryGetType.getCloudOlderMsg,
      groupID: groupID || undefined,
      lastMsgID,
      userID: userID || undefined,
    });
  }

  /**
   * Loads the newest page (no `lastMsgID`) or the page older than `lastMsgID`, and answers
   * `haveMoreData`. A failed query changes neither the lists nor the cache and leaves paging on.
   * While an older page of a conversation is under way, another older-page request of it waits
   * for that one and answers with it instead of asking again.
   */
  loadData(count: number, groupID?: string, userID?: string, opts: { lastMsgID?: string } = {}): Promise<boolean> {
    const key = userID || groupID || '';
    const lastMsgID = opts.lastMsgID || undefined;
    if (lastMsgID === undefined) return this.loadPage(count, groupID, userID, undefined);
    const running = this.olderPageInFlight.get(key);
    if (running) return running;
    const page = this.loadPage(count, groupID, userID, lastMsgID).finally(() => this.olderPageInFlight.delete(key));
    this.olderPageInFlight.set(key, page);
    return page;
  }

  private async loadPage(count: number, groupID: string | undefined, userID: string | undefined, lastMsgID: string | undefined): Promise<boolean> {
    const store = this.store;
    const type = userID ? 1 : 2;
    store.pageRequested(type);
    const key = userID || groupID || '';
    const older = lastMsgID !== undefined;
    const generation = store.generation;
    const result = await ((older ? undefined : this.takePrefetched(key, count, groupID, userID)) ?? this.query(count, groupID, userID, lastMsgID));
    if (generation !== store.generation) return store.state.haveMoreData;

    if (result.code === 0) {
      let page = result.data ?? [];
      if (type === 2 && page.length) page = this.sendOwedReceipts(page);
      const current = store.listOf(key);
      if (!older || !current) {
        store.putList(key, MessageList.of([...keptAcrossReload(current, page), ...keptWhereSame(current, page)]), 'silent');
        void store.storeMsgToLocal(store.listOf(key), key, !current?.length);
      } else {
        store.putList(key, current.withOlder(notYetHeld(current, page)), 'silent');
      }
      store.pageAnswered(key, type, page.length < HISTORY_PAGE_SIZE);
      if (type === 2 && page.length) void this.fetchOwnReceipts(page);
    } else {
      store.pageAnswered(key, type, false);
    }
    if (store.state.openGroupType === undefined && type === 2 && groupID) void this.fetchGroupType(groupID);
    return store.state.haveMoreData;
  }

  /** Kind of the open group, from its profile. */
  private async fetchGroupType(groupID: string): Promise<void> {
    const list = await this.store.services.groupService.getGroupsInfo([groupID]);
    const first = list?.[0];
    if (first && first.resultCode === 0) this.store.setOpenGroupType(groupReceptAllowTypeOf(first.groupInfo?.groupType));
  }

  /** Sends the receipts the user owes for a page; answers the page with those marks cleared. */
  private sendOwedReceipts(page: ImMessage[]): ImMessage[] {
    const owed: string[] = [];
    const out = page.map((m) => {
      if (m.isSelf !== true && m.needReadReceipt === true && m.msgID) {
        owed.push(m.msgID);
        return { ...m, needReadReceipt: false };
      }
      return m;
    });
    if (owed.length) void this.store.services.messageService.sendMessageReadReceipts(owed);
    return out;
  }

  /** Fetches the read receipts of the user's own messages of a page. */
  private async fetchOwnReceipts(page: readonly ImMessage[]): Promise<void> {
    const ids = page.filter((m) => m.isSelf === true && m.needReadReceipt === true).map((m) => m.msgID ?? '');
    if (!ids.length) return;
    const store = this.store;
    const generation = store.generation;
    const r = await store.services.messageService.getMessageReadReceipts(ids);
    if (generation !== store.generation) return;
    store.addReadReceipts(r.code === 0 && r.data ? r.data : []);
  }
}

/**
 * The page's messages the list does not hold yet. A message already held has its page copy's
 * timestamp: only those in the page's span are looked at, which keeps a page's cost from growing
 * with the list.
 */
function notYetHeld(current: MessageList, page: readonly ImMessage[]): ImMessage[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const m of page) {
    const ts = m.timestamp ?? 0;
    if (ts < lo) lo = ts;
    if (ts > hi) hi = ts;
  }
  const known = new Set<string>();
  for (let i = 0; i < current.length; i++) {
    const m = current.at(i)!;
    const ts = m.timestamp ?? 0;
    if (ts >= lo && ts <= hi && m.msgID) known.add(m.msgID);
  }
  return page.filter((m) => !m.msgID || !known.has(m.msgID));
}

/**
 * Entries of the list being replaced by a newest page that the page cannot hold: own messages
 * still being sent or failed before the service stored them, and messages newer than the page that arrived while it was asked for.
 */
function keptAcrossReload(current: MessageList | undefined, page: readonly ImMessage[]): ImMessage[] {
  if (!current?.length) return [];
  const inPage = new Set(page.map((m) => m.msgID).filter(Boolean));
  const newestInPage = page.length ? (page[0]!.timestamp ?? 0) : undefined;
  return current
    .toArray()
    .filter(
      (m) =>
        (!m.msgID && (m.status === ImMessageStatus.sending || m.status === ImMessageStatus.failed)) ||
        (newestInPage !== undefined && !!m.msgID && !inPage.has(m.msgID) && (m.timestamp ?? 0) > newestInPage),
    );
}

/** Plain data (what a message record is made of) equal in every field. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/**
 * The page with each message the list already holds unchanged (same ID, same in every field)
 * given as the list's own record: the rows drawn for it stay as they are.
 */
function keptWhereSame(current: MessageList | undefined, page: ImMessage[]): ImMessage[] {
  if (!current?.length || !page.length) return page;
  const held = new Map<string, ImMessage>();
  for (let i = 0; i < current.length; i++) {
    const m = current.at(i)!;
    if (m.msgID) held.set(m.msgID, m);
  }
  return page.map((m) => {
    const h = m.msgID ? held.get(m.msgID) : undefined;
    return h && sameData(h, m) ? h : m;
  });
}
