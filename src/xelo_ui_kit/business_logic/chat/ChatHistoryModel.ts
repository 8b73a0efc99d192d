import { ImHistoryGetType, type ImMessage } from '../../../platform/im';
import { groupReceptAllowTypeOf } from '../../data_services/core/GroupReceptAllowType';
import { ChatModelBase } from './ChatModelBase';
import { MessageList } from './MessageList';

/** Messages per history page; a shorter page ends the paging. */
export const HISTORY_PAGE_SIZE = 20;

/** History paging of the chat model. */
export class ChatHistoryModel extends ChatModelBase {
  /** The older-page request under way, per conversation. */
  private readonly olderPageInFlight = new Map<string, Promise<boolean>>();

  get haveMoreData(): boolean {
    return this._haveMoreData;
  }

  /**
   * Loads the newest page (no `lastMsgID`) or the page older than `lastMsgID`, and answers
   * `haveMoreData`. A failed query changes neither the store nor the cache and leaves paging on.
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
    const type = userID ? 1 : 2;
    this._currentSelectedConvType = type;
    this._haveMoreData = true;
    const key = userID || groupID || '';
    const older = lastMsgID !== undefined;
    const generation = this.accountGeneration;
    const result = await this.messageService.getHistoryMessageListResult({
      count,
      getType: ImHistoryGetType.getCloudOlderMsg,
      groupID: groupID || undefined,
      lastMsgID,
      userID: userID || undefined,
    });
    if (generation !== this.accountGeneration) return this._haveMoreData;

    if (result.code === 0) {
      let page = result.data ?? [];
      if (type === 2 && page.length) page = this._setMsgReadReceipt(page);
      const current = this.listOf(key);
      if (!older || !current) {
        this.setList(key, MessageList.of([...keptAcrossReload(current, page), ...page]));
        void this.storeMsgToLocal(this.listOf(key), key, !current?.length);
      } else {
        // A message already held has its page copy's timestamp: only those in the page's span are
        // looked at, which keeps a page's cost from growing with the list.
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
        this.setList(key, current.withOlder(page.filter((m) => !m.msgID || !known.has(m.msgID))));
      }
      if (page.length < HISTORY_PAGE_SIZE) this._haveMoreData = false;
      this._currentSelectedConv = key;
      this._currentSelectedConvType = type;
      this.notifyListeners();
      if (type === 2 && page.length) void this._getMsgReadReceipt(page);
    } else {
      this._currentSelectedConv = key;
      this._currentSelectedConvType = type;
      this.notifyListeners();
    }
    if (this._openGroupType === undefined && type === 2 && groupID) void this._getGroupInfo(groupID);
    return this._haveMoreData;
  }

  /** Kind of the open group, from its profile. */
  protected async _getGroupInfo(groupID: string): Promise<void> {
    const list = await this.groupService.getGroupsInfo([groupID]);
    const first = list?.[0];
    if (first && first.resultCode === 0) this._openGroupType = groupReceptAllowTypeOf(first.groupInfo?.groupType);
  }

  /** Sends the receipts the user owes for a page; answers the page with those marks cleared. */
  protected _setMsgReadReceipt(page: ImMessage[]): ImMessage[] {
    const owed: string[] = [];
    const out = page.map((m) => {
      if (m.isSelf !== true && m.needReadReceipt === true && m.msgID) {
        owed.push(m.msgID);
        return { ...m, needReadReceipt: false };
      }
      return m;
    });
    if (owed.length) void this.messageService.sendMessageReadReceipts(owed);
    return out;
  }

  /** Fetches the read receipts of the user's own messages of a page. */
  protected async _getMsgReadReceipt(page: readonly ImMessage[]): Promise<void> {
    const ids = page.filter((m) => m.isSelf === true && m.needReadReceipt === true).map((m) => m.msgID ?? '');
    if (!ids.length) return;
    const generation = this.accountGeneration;
    const r = await this.messageService.getMessageReadReceipts(ids);
    if (generation !== this.accountGeneration) return;
    if (r.code === 0 && r.data) for (const receipt of r.data) if (receipt.msgID) this._groupReadReceipts.set(receipt.msgID, receipt);
    this.notifyListeners();
  }
}

/**
 * Entries of the list being replaced by a newest page that the page cannot hold: own messages
 * still being sent, and messages newer than the page that arrived while it was asked for.
 */
function keptAcrossReload(current: MessageList | undefined, page: readonly ImMessage[]): ImMessage[] {
  if (!current?.length) return [];
  const inPage = new Set(page.map((m) => m.msgID).filter(Boolean));
  const newestInPage = page.length ? (page[0]!.timestamp ?? 0) : undefined;
  return current
    .toArray()
    .filter(
      (m) =>
        (!m.msgID && m.status === 1) ||
        (newestInPage !== undefined && !!m.msgID && !inPage.has(m.msgID) && (m.timestamp ?? 0) > newestInPage),
    );
}
