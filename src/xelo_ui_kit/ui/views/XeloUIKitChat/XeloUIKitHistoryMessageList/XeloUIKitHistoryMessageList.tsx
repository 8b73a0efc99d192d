import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { KitCallback } from '../../../../data_services/core/KitCallback';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { useChatScope } from '../XeloUIKitChatProviderScope';
import { ChatVirtualList, type ChatListRange, type ChatVirtualListHandle } from './ChatVirtualList';
import { HistoryMessagePosition } from '../../../../business_logic/chat/HistoryMessagePosition';
import { metricsOf, positionFor } from './historyPosition';
import { RowKeys, XeloUIKitChatUtils, jumpStep, nextListView, type ListView } from './listLogic';
import { ScrollType, type XeloUIKitHistoryMessageListController } from './XeloUIKitHistoryMessageListController';
import { RowMemoryScope } from '../common/rowMemory';
import { XeloUIKitHistoryMessageListTongueContainer } from './XeloUIKitHistoryMessageListTongue';
import type { ListLayoutMemory } from './chatSizeModel';

/** Older-page requests are let through at most once per this many ms. */
export const LOAD_OLDER_THROTTLE_MS = 20;
export const JUMP_PAGE_SIZE = 40;
/** Rows are built this far beyond the visible area. */
export const BUILD_AHEAD_PX = 400;

export const LoadingPlace = { none: 'none', top: 'top', bottom: 'bottom' } as const;
export type LoadingPlace = (typeof LoadingPlace)[keyof typeof LoadingPlace];

export interface XeloUIKitHistoryMessageListProps {
  /** Newest first, time dividers included. */
  messageList: readonly ImMessage[];
  itemBuilder?: (message: ImMessage) => ReactNode;
  controller: XeloUIKitHistoryMessageListController;
  /** Loads messages older than `lastMsgID`. */
  onLoadData: (lastMsgID: string | undefined, count?: number) => Promise<unknown>;
  /** The current display list, read straight from the model (ahead of the next render). */
  readList?: () => readonly ImMessage[];
  /** What earlier lists of this conversation learnt of its layout. */
  layoutMemory?: ListLayoutMemory;
}

function StaggeredDots() {
  return (
    <div data-testid="jump-loading" style={{ display: 'flex', gap: 4, height: 28, alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: 7, height: 7, borderRadius: 4, background: '#999999', animation: `xelo-dots 1s ${i * 0.15}s infinite` }} />
      ))}
    </div>
  );
}

/** Fields the chat model may change in place on a kept message record. */
function mutableSignature(m: ImMessage): string {
  return `${m.msgID ?? ''}|${m.status ?? ''}|${m.isPeerRead ?? ''}|${m.localCustomInt ?? ''}|${m.needReadReceipt ?? ''}`;
}

const Row = memo(function Row(props: { message: ImMessage; rowKey: string; build?: (m: ImMessage) => ReactNode; signature: string }) {
  return (
    <div className="xelo-history-row" data-row-key={props.rowKey} data-msgid={props.message.msgID ?? ''}>
      {props.build?.(props.message)}
    </div>
  );
});

/**
 * The scrolling history: newest at the bottom, paging back, positions and jumps. Built again only
 * when its own inputs change, not with every build of the screen around it.
 */
export const XeloUIKitHistoryMessageList = memo(function XeloUIKitHistoryMessageList(props: XeloUIKitHistoryMessageListProps) {
  const { messageList, itemBuilder, controller, onLoadData } = props;
  const { chatModel } = useChatScope();
  const scroll = controller.scrollController;
  const [loadingPlace, setLoadingPlace] = useState<LoadingPlace>(LoadingPlace.none);
  const targetRef = useRef<ImMessage | undefined>(undefined);
  const handleRef = useRef<ChatVirtualListHandle | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const keysRef = useRef(new RowKeys());
  const rangeRef = useRef<ChatListRange | null>(null);
  const listRef = useRef(messageList);
  listRef.current = messageList;
  const loadRef = useRef(onLoadData);
  loadRef.current = onLoadData;
  const readRef = useRef(props.readList ?? (() => listRef.current));
  readRef.current = props.readList ?? (() => listRef.current);

  // Oldest first for the list; display index i sits at data index length - 1 - i. Made from the
  // last view, so a page costs its own entries' keys.
  const viewRef = useRef<ListView | undefined>(undefined);
  const view = useMemo(() => nextListView(viewRef.current, messageList, keysRef.current), [messageList]);
  viewRef.current = view;
  const { data, keys } = view;

  useLayoutEffect(() => {
    scroll.attach(handleRef.current, scrollerRef.current, messageList.length);
  });
  useEffect(() => () => scroll.attach(null, null, 0), [scroll]);

  // The list owns its scrolling, so it alone writes the chat model's list position.
  useEffect(() => {
    const onScroll = () => {
      const el = scroll.scrollElement;
      if (!el) return;
      // Kept to the newest end, it counts as there while a snap back is pending.
      const next = scroll.keepsToEnd ? HistoryMessagePosition.bottom : positionFor(metricsOf(el, window.innerHeight), chatModel.listPosition);
      if (next !== chatModel.listPosition) chatModel.listPosition = next;
    };
    scroll.addListener(onScroll);
    return () => scroll.removeListener(onScroll);
  }, [scroll, chatModel]);

  // Older pages: one request at a time for a given oldest message, at most one per 20 ms.
  const olderRef = useRef<{ ready: boolean; inFlight: string | undefined }>({ ready: true, inFlight: undefined });
  const requestOlder = useCallback(() => {
    const o = olderRef.current;
    if (!o.ready || !chatModel.haveMoreData) return;
    o.ready = false;
    setTimeout(() => {
      o.ready = true;
      const list = listRef.current;
      if (list.length === 0 || !chatModel.haveMoreData) return;
      const lastMsgID = XeloUIKitChatUtils.getMessageIDWithinIndex(list, list.length - 1);
      if (lastMsgID === undefined || o.inFlight === lastMsgID) return;
      o.inFlight = lastMsgID;
      void loadRef.current(lastMsgID).finally(() => {
        if (o.inFlight === lastMsgID) o.inFlight = undefined;
      });
    }, LOAD_OLDER_THROTTLE_MS);
  }, [chatModel]);

  const checkOldestBuilt = useCallback(
    (list: readonly ImMessage[] = listRef.current) => {
      const r = rangeRef.current;
      if (r && list.length > 0 && r.oldest >= list.length - 1) requestOlder();
    },
    [requestOlder],
  );

  // A page that still leaves the oldest entry built asks for the next one.
  useEffect(() => {
    checkOldestBuilt(messageList);
  }, [messageList, checkOldestBuilt]);

  // Jumps.
  const jumpRequestedRef = useRef<string | undefined>(undefined);
  const fail = useCallback(() => {
    targetRef.current = undefined;
    jumpRequestedRef.current = undefined;
    setLoadingPlace(LoadingPlace.none);
    serviceLocator.get(CoreServicesImpl).callOnCallback(new KitCallback('info'));
  }, []);

  const continueJump = useCallback(
    (list: readonly ImMessage[] = listRef.current) => {
      const target = targetRef.current;
      if (!target) return;
      const step = jumpStep(list, target, chatModel.haveMoreData);
      if (step.kind === 'found') {
        targetRef.current = undefined;
        jumpRequestedRef.current = undefined;
        // Asked twice: once now, and once the list has settled a prepended page, whose rows are
        // measured only after they are drawn.
        const key = keysRef.current.keyOf(list[step.index]!);
        scroll.scrollToIndex(step.index, 'center');
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const now = listRef.current;
            const i = now.findIndex((m) => keysRef.current.keyOf(m) === key);
            if (i >= 0) scroll.scrollToIndex(i, 'center');
          }),
        );
        chatModel.jumpMsgID = target.msgID ?? '';
        setLoadingPlace(LoadingPlace.none);
        return;
      }
      if (step.kind === 'page') {
        // The same oldest message asked for again means the last page brought nothing.
        if (jumpRequestedRef.current !== undefined && jumpRequestedRef.current === step.lastMsgID) return;
        jumpRequestedRef.current = step.lastMsgID;
        const asked = step.lastMsgID;
        void loadRef.current(asked, JUMP_PAGE_SIZE).then(() => {
          if (targetRef.current !== target) return;
          // The list re-renders with the page shortly and the jump goes on from there; a page
          // that brought nothing older ends it.
          const after = jumpStep(readRef.current(), target, chatModel.haveMoreData);
          if (after.kind === 'page' && after.lastMsgID === asked) fail();
        }, fail);
        return;
      }
      fail();
    },
    [chatModel, scroll, fail],
  );

  useEffect(() => {
    if (targetRef.current) continueJump(messageList);
  }, [messageList, continueJump]);

  useEffect(() => {
    const onRequest = () => {
      const target = controller.targetMessage;
      if (!target) return;
      if (controller.scrollType === ScrollType.toIndex) {
        targetRef.current = target;
        jumpRequestedRef.current = undefined;
        setLoadingPlace(LoadingPlace.top);
        continueJump();
      } else if (controller.scrollType === ScrollType.toIndexBegin) {
        const list = listRef.current;
        const oldest = list[list.length - 1]?.timestamp ?? 0;
        if ((target.timestamp ?? 0) < oldest) return;
        const step = jumpStep(list, target, false);
        if (step.kind === 'found') scroll.scrollToIndex(step.index, 'start');
      }
    };
    controller.addListener(onRequest);
    return () => controller.removeListener(onRequest);
  }, [controller, continueJump, scroll]);

  const onResized = useCallback(() => scroll.contentResized(), [scroll]);
  const onRange = useCallback(
    (r: ChatListRange) => {
      rangeRef.current = r;
      checkOldestBuilt();
    },
    [checkOldestBuilt],
  );
  const setScroller = useCallback(
    (el: HTMLElement | null) => {
      scrollerRef.current = el;
      scroll.attach(handleRef.current, scrollerRef.current, listRef.current.length);
    },
    [scroll],
  );
  const setHandle = useCallback(
    (h: ChatVirtualListHandle | null) => {
      handleRef.current = h;
      scroll.attach(handleRef.current, scrollerRef.current, listRef.current.length);
    },
    [scroll],
  );
  const renderRow = useCallback(
    (m: ImMessage, key: string) => <Row message={m} rowKey={key} build={itemBuilder} signature={mutableSignature(m)} />,
    [itemBuilder],
  );

  if (messageList.length === 0) return null;

  return (
    <div className="xelo-history" style={{ position: 'relative', height: '100%', margin: '0 16px' }}>
      <RowMemoryScope>
        <ChatVirtualList
          data={data}
          keys={keys}
          renderRow={renderRow}
          overscan={BUILD_AHEAD_PX}
          handleRef={setHandle}
          scrollerRef={setScroller}
          onRangeChange={onRange}
          onHeightChange={onResized}
          layoutMemory={props.layoutMemory}
        />
      </RowMemoryScope>
      <XeloUIKitHistoryMessageListTongueContainer scrollController={scroll} />
      {loadingPlace === LoadingPlace.top && (
        <div style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2 }}>
          <StaggeredDots />
        </div>
      )}
    </div>
  );
});
