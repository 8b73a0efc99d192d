/*
 * Shows a group message with two tabs, the members who have read it and those who have not. Each
 * tab has its own pager, which fetches pages, keeps the members and notifies its list. The list
 * draws the rows and asks for the next page when it is visible and near its end. Each notification
 * causes a render, and the effect after that render checks again, so short pages load on without a
 * scroll. A failed page stops this loop until the user retries or scrolls.
 */
import { useEffect, useRef, useState } from 'react';
import type { ImGroupMemberBrief, ImMessage, ImReadMemberPage, ImValueResult } from '../../../../contract/types';
import { ImReadMemberFilter } from '../../../../contract/types';
import { ChangeNotifier } from '../../../../platform/observable/ChangeNotifier';
import { useListenable } from '../../../../platform/observable/hooks';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { kitText, kitTextTemplate } from '../../utils/kitText';
import { pushKitRoute } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/overlay';
import { safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { Avatar } from '../Avatar/Avatar';
import { MessageUtils } from '../../utils/MessageUtils';
import { TimeAgo } from '../../utils/TimeAgo';
import { messageElement } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/elementRegistry';
import { KitPageAppBar } from './KitPageAppBar';
import { ElemChatModelProvider, type ElemChatModel } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/chatModel';

/** One page of the members who read (or did not read) a group message. */
export type ReadMemberLoader = (messageID: string, filter: ImReadMemberFilter, nextSeq: number) => Promise<ImValueResult<ImReadMemberPage>>;

/**
 * The view model is looked up on each call and not when the module loads, so it has to be
 * registered only by the time a page is requested.
 */
const chatModelLoader: ReadMemberLoader = (id, filter, seq) => serviceLocator.get(DovuChatViewModel).getGroupMessageReadMemberList(id, filter, seq);

/** The members of one tab, page after page; one request at a time, none after the last page. */
export class ReadMemberPager extends ChangeNotifier {
  /**
   * Replaced by a new array with each page and not changed in place, so an array taken earlier
   * keeps its content.
   */
  members: ImGroupMemberBrief[] = [];
  isFinished = false;
  isLoading = false;
  failed = false;
  /**
   * The marker for the next request. It moves on after a successful page only, so a retry asks for
   * the same page again.
   */
  private nextSeq = 0;

  constructor(
    private readonly messageID: string,
    private readonly filter: ImReadMemberFilter,
    private readonly load: ReadMemberLoader,
  ) {
    super();
  }

  async loadMore(): Promise<void> {
    // Repeated calls are harmless, which lets scroll events and renders call this freely. A
    // message without an ID has nothing to ask for.
    if (this.isLoading || this.isFinished || !this.messageID) return;
    // Set before the first await, so a second call in the same tick already sees it.
    this.isLoading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const r = await this.load(this.messageID, this.filter, this.nextSeq);
      // A refused request, or a success without data, gives no page and is treated as a failure.
      const page = r.code === 0 ? r.data : undefined;
      if (page) {
        const seen = new Set(this.members.map((m) => m.userID));
        // Pages may overlap: with u1 and u2 loaded, a page of u2 and u3 adds just u3. The user ID
        // is also the row's React key, which must be unique in the list. Repeats within one page
        // are not looked for.
        this.members = [...this.members, ...page.memberInfoList.filter((m) => !seen.has(m.userID))];
        this.nextSeq = page.nextSeq;
        // A page that says more but gives no next marker would repeat itself.
        this.isFinished = page.isFinished || page.nextSeq === 0;
      } else {
        // The members loaded so far stay, so the retry button appears below them.
        this.failed = true;
      }
    } catch {
      // A thrown request ends like a refused one and does not reject, so callers may drop the
      // promise.
      this.failed = true;
    } finally {
      // Cleared before the listeners are told, because the render they trigger may start the next
      // page at once.
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

/** The row's name: the remark, else the nickname, else the user ID (the name card is not used). */
const displayName = (m: ImGroupMemberBrief) => m.friendRemark || m.nickName || m.userID;

function MemberList({
  pager,
  onTapAvatar,
  testId,
  visible,
}: {
  pager: ReadMemberPager;
  onTapAvatar?: (userID: string) => void;
  testId: string;
  visible: boolean;
}) {
  // The pager is changed outside React state, so this subscription is what makes the list render
  // again.
  useListenable(pager);
  const box = useRef<HTMLDivElement | null>(null);
  // Near the end (five rows of 60 or so): the next page; a hidden list waits until it is shown.
  const nearEnd = () => {
    const el = box.current;
    // With a content height of 1000 and a box of 400, loading starts at a scrollTop of 300, since
    // 300 + 400 reaches 1000 - 300. A hidden box measures 0 throughout and would pass this test,
    // which is why `visible` is checked first.
    if (el && visible && el.scrollTop + el.clientHeight >= el.scrollHeight - 300) void pager.loadMore();
  };
  // A first page shorter than the box gives no scroll: keep loading until it fills or ends.
  useEffect(() => {
    // Runs after each render, so one finished page leads to the check for the next, and showing
    // the tab starts its first page. Leaving out `failed` would repeat a refused request without a
    // pause.
    if (!pager.isLoading && !pager.isFinished && !pager.failed) nearEnd();
  });
  return (
    <div
      ref={box}
      data-testid={testId}
      onScroll={nearEnd}
      style={{ flex: 1, overflowY: 'auto', display: visible ? 'block' : 'none', background: '#FFFFFF' }}
    >
      {pager.members.map((m) => (
        <button
          key={m.userID}
          type="button"
          data-testid="receipt-member"
          onClick={() => onTapAvatar?.(m.userID)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: '10px 0 0 16px',
            border: 0,
            background: '#FFFFFF',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <span style={{ width: 40, height: 40, flex: 'none', alignSelf: 'flex-start' }}>
            <Avatar faceUrl={safeMediaUrl(m.faceUrl) ?? ''} showName={displayName(m)} type={1} />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              color: '#000000',
              padding: '10px 28px 19px 0',
              borderBottom: '1px solid #E5E6E9',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {displayName(m)}
          </span>
        </button>
      ))}
      {pager.failed && (
        <button
          type="button"
          onClick={() => void pager.loadMore()}
          style={{ display: 'block', margin: '12px auto', border: 0, background: 'none', color: '#999999', fontSize: 14 }}
        >
          ⟳
        </button>
      )}
    </div>
  );
}

export interface MessageReadReceiptProps {
  message: ImMessage;
  readCount: number;
  unreadCount: number;
  /**
   * Gets the user ID of the tapped row. Without it the rows are still drawn, and a tap does
   * nothing.
   */
  onTapAvatar?: (userID: string) => void;
  onClose: () => void;
  /** Test seam: the read-member pages; the chat view model's by default. */
  loader?: ReadMemberLoader;
}

/** "消息详情": who has read an own group message and who has not, in two tabs. */
export function MessageReadReceipt(p: MessageReadReceiptProps) {
  // 0 is the read tab and 1 the unread tab; the labels and the pagers follow the same order.
  const [tab, setTab] = useState<0 | 1>(0);
  // The initialiser runs once, so the pagers and their loaded members survive later renders. A
  // different message or loader passed to the mounted screen does not replace them.
  const [pagers] = useState(() => {
    const load = p.loader ?? chatModelLoader;
    // A missing ID becomes an empty string, for which the pager sends no request, so both lists
    // stay empty.
    const id = p.message.msgID ?? '';
    return [new ReadMemberPager(id, ImReadMemberFilter.read, load), new ReadMemberPager(id, ImReadMemberFilter.unread, load)] as const;
  });
  // The counts come from the caller and not from the loaded rows, so the labels are complete
  // before the first page arrives.
  const tabs = [kitTextTemplate('{{option1}}人已读', { option1: p.readCount }), kitTextTemplate('{{option2}}人未读', { option2: p.unreadCount })];
  const m = p.message;
  return (
    <div
      data-testid="read-receipt-screen"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <KitPageAppBar title={kitText('消息详情')} onBack={p.onClose} backTestId="read-receipt-close" />
      <div data-testid="receipt-message" style={{ padding: 16, flex: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ fontSize: 14, color: '#111111' }}>{MessageUtils.getDisplayName(m)}</span>
          <span style={{ fontSize: 12, color: '#999999' }}>{new TimeAgo().getTimeForMessage(m.timestamp ?? 0)}</span>
        </div>
        <div data-testid="receipt-content" style={{ marginTop: 6, maxHeight: '30vh', overflow: 'auto' }}>
          {m.elemType === undefined ? null : messageElement(m, { merged: true, readReceipt: true, isJumpTarget: false })}
        </div>
      </div>
      <div style={{ height: 8, background: '#EDEDED', flex: 'none' }} />
      <div role="tablist" style={{ display: 'flex', flex: 'none', borderBottom: '1px solid #E5E6E9' }}>
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            data-testid={i === 0 ? 'receipt-tab-read' : 'receipt-tab-unread'}
            onClick={() => setTab(i as 0 | 1)}
            style={{
              flex: 1,
              height: 50,
              border: 0,
              background: '#FFFFFF',
              fontSize: 18,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              padding: 0,
            }}
          >
            <span
              style={{ paddingBottom: 10, color: tab === i ? '#000000' : '#999999', borderBottom: `2px solid ${tab === i ? '#147AFF' : '#FFFFFF'}` }}
            >
              {label}
            </span>
          </button>
        ))}
      </div>
      <MemberList pager={pagers[0]} onTapAvatar={p.onTapAvatar} testId="receipt-read-list" visible={tab === 0} />
      <MemberList pager={pagers[1]} onTapAvatar={p.onTapAvatar} testId="receipt-unread-list" visible={tab === 1} />
    </div>
  );
}

/** Pushes the read-receipt screen as a kit route; its content elements use the given chat model. */
export function openMessageReadReceipt(
  message: ImMessage,
  readCount: number,
  unreadCount: number,
  onTapAvatar?: (userID: string) => void,
  chat?: ElemChatModel,
): Promise<void> {
  // The returned promise is the route's own, so a caller can wait on it.
  return pushKitRoute(
    (close) => {
      // The route's `close` becomes the screen's `onClose`, which the back button of the app bar
      // calls.
      const page = <MessageReadReceipt message={message} readCount={readCount} unreadCount={unreadCount} onTapAvatar={onTapAvatar} onClose={close} />;
      return chat ? <ElemChatModelProvider value={chat}>{page}</ElemChatModelProvider> : page;
    },
    { opaque: true, transition: 'slide' },
  );
}
