import { useEffect, useRef, useState } from 'react';
import type { ImGroupMemberBrief, ImMessage, ImReadMemberPage, ImValueResult } from '../../../../platform/im/types';
import { ImReadMemberFilter } from '../../../../platform/im/types';
import { ChangeNotifier } from '../../../../platform/observable/ChangeNotifier';
import { useListenable } from '../../../../platform/observable/hooks';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { kitText, kitTextTemplate } from '../../utils/kitText';
import { pushKitRoute } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/overlay';
import { safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { Avatar } from '../Avatar/Avatar';

/** One page of the members who read (or did not read) a group message. */
export type ReadMemberLoader = (messageID: string, filter: ImReadMemberFilter, nextSeq: number) => Promise<ImValueResult<ImReadMemberPage>>;

const chatModelLoader: ReadMemberLoader = (id, filter, seq) => serviceLocator.get(DovuChatViewModel).getGroupMessageReadMemberList(id, filter, seq);

/** The members of one tab, page after page; one request at a time, none after the last page. */
export class ReadMemberPager extends ChangeNotifier {
  members: ImGroupMemberBrief[] = [];
  isFinished = false;
  isLoading = false;
  failed = false;
  private nextSeq = 0;

  constructor(
    private readonly messageID: string,
    private readonly filter: ImReadMemberFilter,
    private readonly load: ReadMemberLoader,
  ) {
    super();
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || this.isFinished || !this.messageID) return;
    this.isLoading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const r = await this.load(this.messageID, this.filter, this.nextSeq);
      const page = r.code === 0 ? r.data : undefined;
      if (page) {
        const seen = new Set(this.members.map((m) => m.userID));
        this.members = [...this.members, ...page.memberInfoList.filter((m) => !seen.has(m.userID))];
        this.nextSeq = page.nextSeq;
        // A page that says more but gives no next marker would repeat itself.
        this.isFinished = page.isFinished || page.nextSeq === 0;
      } else {
        this.failed = true;
      }
    } catch {
      this.failed = true;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

const displayName = (m: ImGroupMemberBrief) => m.nameCard || m.friendRemark || m.nickName || m.userID;

function MemberList({ pager, onTapAvatar, testId }: { pager: ReadMemberPager; onTapAvatar?: (userID: string) => void; testId: string }) {
  useListenable(pager);
  const box = useRef<HTMLDivElement | null>(null);
  const nearEnd = () => {
    const el = box.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 60) void pager.loadMore();
  };
  // A first page shorter than the box gives no scroll: keep loading until it fills or ends.
  useEffect(() => {
    if (!pager.isLoading && !pager.isFinished && !pager.failed) nearEnd();
  });
  return (
    <div ref={box} data-testid={testId} onScroll={nearEnd} style={{ flex: 1, overflowY: 'auto' }}>
      {pager.members.map((m) => (
        <button
          key={m.userID}
          type="button"
          data-testid="receipt-member"
          onClick={() => onTapAvatar?.(m.userID)}
          style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 16px', border: 0, borderBottom: '1px solid #F2F2F2', background: '#FFFFFF', cursor: 'pointer', textAlign: 'left' }}
        >
          <span style={{ width: 40, height: 40, flex: 'none' }}>
            <Avatar faceUrl={safeMediaUrl(m.faceUrl) ?? ''} showName={displayName(m)} type={1} />
          </span>
          <span style={{ fontSize: 16, color: '#111111', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{displayName(m)}</span>
        </button>
      ))}
      {pager.failed && (
        <button type="button" onClick={() => void pager.loadMore()} style={{ display: 'block', margin: '12px auto', border: 0, background: 'none', color: '#999999', fontSize: 14 }}>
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
  onTapAvatar?: (userID: string) => void;
  onClose: () => void;
  /** Test seam: the read-member pages; the chat view model's by default. */
  loader?: ReadMemberLoader;
}

/** "消息详情": who has read an own group message and who has not, in two tabs. */
export function MessageReadReceipt(p: MessageReadReceiptProps) {
  const [tab, setTab] = useState<0 | 1>(0);
  const [pagers] = useState(() => {
    const load = p.loader ?? chatModelLoader;
    const id = p.message.msgID ?? '';
    return [new ReadMemberPager(id, ImReadMemberFilter.read, load), new ReadMemberPager(id, ImReadMemberFilter.unread, load)] as const;
  });
  const tabs = [kitTextTemplate('{{option1}}人已读', { option1: p.readCount }), kitTextTemplate('{{option2}}人未读', { option2: p.unreadCount })];
  return (
    <div data-testid="read-receipt-screen" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', borderBottom: '1px solid #EEEEEE', paddingTop: 'env(safe-area-inset-top)' }}>
        <button data-testid="read-receipt-close" aria-label={kitText('返回')} onClick={p.onClose} style={{ position: 'absolute', left: 8, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer' }}>
          ‹
        </button>
        <span style={{ fontSize: 17 }}>{kitText('消息详情')}</span>
      </div>
      <div role="tablist" style={{ display: 'flex', borderBottom: '1px solid #EEEEEE' }}>
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            data-testid={i === 0 ? 'receipt-tab-read' : 'receipt-tab-unread'}
            onClick={() => setTab(i as 0 | 1)}
            style={{ flex: 1, height: 44, border: 0, background: 'none', fontSize: 15, cursor: 'pointer', color: tab === i ? '#147AFF' : '#666666', borderBottom: tab === i ? '2px solid #147AFF' : '2px solid transparent' }}
          >
            {label}
          </button>
        ))}
      </div>
      <MemberList key={tab} pager={pagers[tab]} onTapAvatar={p.onTapAvatar} testId={tab === 0 ? 'receipt-read-list' : 'receipt-unread-list'} />
    </div>
  );
}

/** Pushes the read-receipt screen as a kit route. */
export function openMessageReadReceipt(message: ImMessage, readCount: number, unreadCount: number, onTapAvatar?: (userID: string) => void): Promise<void> {
  return pushKitRoute((close) => <MessageReadReceipt message={message} readCount={readCount} unreadCount={unreadCount} onTapAvatar={onTapAvatar} onClose={close} />, { opaque: true, transition: 'slide' });
}
