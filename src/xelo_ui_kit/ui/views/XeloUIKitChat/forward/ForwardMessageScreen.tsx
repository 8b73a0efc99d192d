/*
 * Lets the user pick target conversations and sends the chat model's multi-selected messages to
 * them, either one by one or merged into a single message. The list reports its picks into a ref;
 * in single mode a pick starts the send at once, in multi mode the send waits for the done button.
 * A successful send closes the screen, a failed one leaves it open for another try. Unmounting
 * clears the selection in the model, so the messages must be read before the screen goes.
 */
import { useEffect, useRef, useState } from 'react';
import type { ImConversation } from '../../../../../contract/types';
import type { DovuChatViewModel } from '../../../../business_logic/DovuChatViewModel';
import { kitLog } from '../../../../kitLog';
import { kitText } from '../../../utils/kitText';
import { KitBarTextButton, KitPageAppBar } from '../../../widgets/viewers/KitPageAppBar';
import { pushKitRoute } from '../XeloUIKitMessageItem/media/overlay';
import { mergedAbstracts, mergedTitle } from './forwardText';
import { RecentForwardList } from './RecentForwardList';

export interface ForwardMessageScreenProps {
  chatModel: DovuChatViewModel;
  isMergerForward: boolean;
  conversationType: number;
  onClose: () => void;
  conversations?: () => readonly ImConversation[];
}

/** "选择": picks the conversations to forward the selection to; one tap forwards in single mode. */
export function ForwardMessageScreen(p: ForwardMessageScreenProps) {
  const [selecting, setSelecting] = useState(false);
  // A ref and not state: a pick in single mode is sent in the same event, before any new render
  // could deliver a state value.
  const chosen = useRef<ImConversation[]>([]);
  // Blocks a second send while one is running; as a ref it already holds for a second tap that
  // comes before the next render.
  const busy = useRef(false);
  const { chatModel } = p;

  // However the screen is left (a forward, "取消", the system back), the selection goes with it.
  useEffect(() => () => chatModel.updateMultiSelectStatus(false), [chatModel]);

  const forward = async () => {
    if (busy.current) return;
    busy.current = true;
    // Taken once for the whole send. Later ticks and a cancel put a new array into the ref, so
    // they do not change the targets of a running send.
    const targets = chosen.current;
    try {
      // With no targets nothing is sent, yet the screen still closes.
      if (targets.length > 0) {
        if (p.isMergerForward) {
          // Read once, so that the abstracts and the title describe the same messages.
          const selection = chatModel.multiSelectedMessageList;
          await chatModel.sendMergerMessage(mergedAbstracts(selection), targets, mergedTitle(selection, p.conversationType));
        } else {
          await chatModel.sendForwardMessage(targets);
        }
      }
      p.onClose();
    } catch (e) {
      // A copy the IM service refused: what was made before is sent; the screen stays.
      kitLog.info(`forward stopped: ${String(e)}`);
    } finally {
      // Released after a failure too, otherwise the screen that stays open could not send again.
      busy.current = false;
    }
  };

  // Steps back one level: from multi mode to single mode, and from single mode out of the screen.
  const cancel = () => {
    if (selecting) {
      chosen.current = [];
      // This also changes the list's key, so the list mounts afresh and its own ticks are gone
      // along with the chosen targets.
      setSelecting(false);
    } else {
      p.onClose();
    }
  };

  return (
    <div data-testid="forward-screen" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <KitPageAppBar
        title={kitText('选择')}
        shadow="#EDEDED"
        leading={<KitBarTextButton label={kitText('取消')} testId="forward-cancel" onClick={cancel} />}
        trailing={
          selecting ? (
            <KitBarTextButton label={kitText('完成')} testId="forward-done" onClick={() => void forward()} />
          ) : (
            <KitBarTextButton label={kitText('多选')} testId="forward-multi" onClick={() => setSelecting(true)} />
          )
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RecentForwardList
          key={selecting ? 'multi' : 'single'}
          isMultiSelect={selecting}
          conversations={p.conversations}
          onChanged={(list) => {
            // The ref must be filled before the send starts, because the send reads its targets
            // from there. In single mode the list holds just the tapped conversation.
            chosen.current = list;
            if (!selecting) void forward();
          }}
        />
      </div>
    </div>
  );
}

/** Pushes the forward screen for the chat model's selection. */
export function openForwardMessageScreen(chatModel: DovuChatViewModel, isMergerForward: boolean, conversationType: number): Promise<void> {
  // The route's close function becomes the screen's onClose, so a finished send and a cancel in
  // single mode both leave by the same way.
  return pushKitRoute(
    (close) => <ForwardMessageScreen chatModel={chatModel} isMergerForward={isMergerForward} conversationType={conversationType} onClose={close} />,
    {
      opaque: true,
      transition: 'slide',
    },
  );
}
