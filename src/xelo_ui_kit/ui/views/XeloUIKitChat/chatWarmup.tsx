import { startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { ImMessage } from '../../../../contract/types';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { ConvType } from '../../../data_services/core/ConvType';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { AutoScrollController } from './common/AutoScrollController';
import { XeloUIKitChatProviderScope } from './XeloUIKitChatProviderScope';
import { XeloUIKitHistoryMessageListItem } from './XeloUIKitHistoryMessageListItem/XeloUIKitHistoryMessageListItem';
import { XeloUIKitHistoryMessageList } from './XeloUIKitHistoryMessageList/XeloUIKitHistoryMessageList';
import { XeloUIKitHistoryMessageListController } from './XeloUIKitHistoryMessageList/XeloUIKitHistoryMessageListController';
import { defaultToolTipsConfig } from './XeloUIKitMessageTooltip/ToolTipsConfig';
import { XeloUIKitInputTextField } from './XeloUIKitTextField/XeloUIKitInputTextField';
import { XeloUIKitInputTextFieldController } from './XeloUIKitTextField/XeloUIKitInputTextFieldController';
import type { InputBarChatModel } from './XeloUIKitTextField/InputTextFieldState';
import { ChangeNotifier } from '../../../../platform/observable/ChangeNotifier';

/** The bar's view of a chat model that has nothing to reply to and sends nothing. */
class IdleBarModel extends ChangeNotifier implements InputBarChatModel {
  readonly repliedMessage = undefined;
  onEditRevokedMsg(): () => void {
    return () => {};
  }
  readonly isGroupExist = true;
  readonly isNotAMember = false;
  setRepliedMessage(): void {}
  sendTextMessage(): void {}
  sendTextAtMessage(): void {}
  sendReplyMessage(): void {}
  sendEditStatusMessage(): void {}
}

/** Sample rows as a group chat shows them, newest first: texts both ways, a tip and a time. */
function sampleMessages(): ImMessage[] {
  const now = Math.floor(Date.now() / 1000);
  const list: ImMessage[] = [];
  for (let i = 0; i < 12; i++) {
    const isSelf = i % 3 !== 0;
    list.push({
      msgID: `warm-${i}`,
      timestamp: now - i,
      sender: isSelf ? 'warm-self' : 'warm-peer',
      nickName: 'warm',
      faceUrl: '',
      groupID: 'warm',
      status: 2,
      elemType: 1,
      textElem: { text: `warm ${i}` },
      isSelf,
    });
  }
  list.push({ msgID: 'warm-tip', timestamp: now - 20, groupID: 'warm', status: 2, elemType: 9, groupTipsElem: { type: 1, memberList: [] } });
  list.push({ msgID: '', timestamp: now - 20, elemType: 11 });
  return list;
}

function Done({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(onCommit);
  return null;
}

let warmed = false;

/**
 * Builds the chat screen's history rows and input bar once, off the document, and drops them: the
 * engine then has their code compiled and tuned, so the first opening of a chat is not also its
 * first run. Nothing is sent, saved or shown; the rows only read the chat model, and the bar works
 * on a model of its own.
 */
export function warmChatBuild(): Promise<void> {
  if (warmed || typeof document === 'undefined' || !serviceLocator.isRegistered(DovuChatViewModel)) return Promise.resolve();
  warmed = true;
  const host = document.createElement('div');
  const root = createRoot(host);
  const scroll = new AutoScrollController();
  const controller = new XeloUIKitHistoryMessageListController(scroll);
  const input = new XeloUIKitInputTextFieldController();
  const messages = sampleMessages();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      setTimeout(() => {
        root.unmount();
        // As the chat screen does with its own when it closes.
        scroll.dispose();
        resolve();
      }, 0);
    };
    startTransition(() =>
      root.render(
        <XeloUIKitChatProviderScope
          conversationID=""
          builder={() => (
            <div className="xelo-chat">
              <XeloUIKitHistoryMessageList
                messageList={messages}
                controller={controller}
                onLoadData={() => Promise.resolve()}
                itemBuilder={(message) => (
                  <XeloUIKitHistoryMessageListItem message={message} enableLongPressMenu={false} toolTipsConfig={defaultToolTipsConfig} />
                )}
              />
              <XeloUIKitInputTextField
                conversationID=""
                controller={input}
                services={{
                  chatModel: new IdleBarModel(),
                  setConversationDraft: () => Promise.resolve(),
                  selfUserID: () => undefined,
                  groupConvType: ConvType.group,
                }}
              />
              <Done onCommit={finish} />
            </div>
          )}
        />,
      ),
    );
  });
}
