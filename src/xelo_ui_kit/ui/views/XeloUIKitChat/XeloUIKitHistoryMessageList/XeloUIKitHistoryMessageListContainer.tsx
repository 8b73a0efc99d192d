import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { useSelector } from '../../../../../platform/observable/hooks';
import type { AutoScrollController } from '../common/AutoScrollController';
import { useChatScope } from '../XeloUIKitChatProviderScope';
import { defaultToolTipsConfig } from '../XeloUIKitMessageTooltip/ToolTipsConfig';
import { XeloUIKitHistoryMessageListItem } from '../XeloUIKitHistoryMessageListItem/XeloUIKitHistoryMessageListItem';
import { XeloUIKitHistoryMessageList } from './XeloUIKitHistoryMessageList';
import { XeloUIKitHistoryMessageListController } from './XeloUIKitHistoryMessageListController';
import { ListLayoutMemories } from './chatSizeModel';

/** Row heights of the conversations opened last: opened again, a chat builds only the rows in view. */
const layoutMemories = new ListLayoutMemories();

export interface XeloUIKitHistoryMessageListContainerProps {
  scrollController: AutoScrollController;
  conversationID: string;
  conversationType?: number;
  onLongPressAvatar?: (userID: string, nickName?: string) => void;
  onTapAvatar?: (userID: string) => void;
}

/** Wires the history list to the chat model and the screen's configuration. */
export function XeloUIKitHistoryMessageListContainer(props: XeloUIKitHistoryMessageListContainerProps) {
  const { chatModel, config } = useChatScope();
  const [controller] = useState(() => new XeloUIKitHistoryMessageListController(props.scrollController));
  // Rendered at transition priority, so that a new page is drawn in slices between frames; the
  // first messages of an empty list are drawn at once, as nothing on screen waits behind them.
  // The selector reads a list version (cheap after every change); the array is made per render.
  const current = useSelector(chatModel, (m) => m.getDisplayList(props.conversationID));
  const deferred = useDeferredValue(current);
  const display = deferred.length === 0 ? current : deferred;
  const messageList = useMemo(() => display.toArray(), [display]);

  const requestForData = useCallback(
    async (lastMsgID: string | undefined, count = 20) => {
      if (!chatModel.haveMoreData) return;
      await chatModel.loadData(count, props.conversationID, undefined, { lastMsgID });
    },
    [chatModel, props.conversationID],
  );

  // The host's avatar actions as they are now, behind callbacks that stay the same: a host that
  // passes a new function each build does not rebuild every row.
  const actions = useRef(props);
  actions.current = props;
  const tapAvatar = useCallback((userID: string) => actions.current.onTapAvatar?.(userID), []);
  const longPressAvatar = useCallback((userID: string, nickName?: string) => actions.current.onLongPressAvatar?.(userID, nickName), []);
  const onTapAvatar = props.onTapAvatar ? tapAvatar : undefined;
  const onLongPressAvatar = props.onLongPressAvatar ? longPressAvatar : undefined;
  const enableLongPressMenu = config.enableLongPressMenu;
  const itemBuilder = useCallback(
    (message: ImMessage) => (
      <XeloUIKitHistoryMessageListItem
        message={message}
        onTapAvatar={onTapAvatar}
        onScrollToIndex={controller.scrollToIndex}
        onScrollToIndexBegin={controller.scrollToIndexBegin}
        onLongPressAvatar={onLongPressAvatar}
        enableLongPressMenu={enableLongPressMenu}
        toolTipsConfig={defaultToolTipsConfig}
      />
    ),
    [controller, onTapAvatar, onLongPressAvatar, enableLongPressMenu],
  );

  const layoutMemory = useMemo(() => layoutMemories.of(props.conversationID), [props.conversationID]);
  const readList = useCallback(() => chatModel.getMessageListByConvId(props.conversationID), [chatModel, props.conversationID]);
  return (
    <XeloUIKitHistoryMessageList
      messageList={messageList}
      itemBuilder={itemBuilder}
      controller={controller}
      onLoadData={requestForData}
      readList={readList}
      layoutMemory={layoutMemory}
    />
  );
}
