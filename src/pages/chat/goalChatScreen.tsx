import type { ReactNode } from 'react';
import type { XeloUIKitChatConfig } from '../../xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitChatConfig';

export interface GoalChatScreenProps {
  conversationID: string;
  conversationType: number;
  conversationShowName: string;
  appBar: { toolbarHeight: number };
  config: XeloUIKitChatConfig;
  topWidget: ReactNode;
  onTapAvatar: (userID: string) => void;
}

/** The goal's chat screen; the kit's chat screen takes this place once it is in the tree. */
export function GoalChatScreen(props: GoalChatScreenProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }} data-testid="goal-chat">
      {props.topWidget}
      <div style={{ flex: 1 }} />
    </div>
  );
}
