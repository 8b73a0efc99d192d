// Test support: a chat model as the message elements, reaction views and viewers read it, and a render inside its scope.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { ImGroupMember, ImMessage } from '../../contract/types';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { ElemChatModelProvider, type ElemChatModel } from '../ui/views/XeloUIKitChat/XeloUIKitMessageItem/media/chatModel';

/** The chat model as the elements read it: a one-to-one chat by default, nothing stored. */
export class StubElemChat extends ChangeNotifier implements ElemChatModel {
  isDownloading = false;
  currentSelectedMsgId = '';
  groupMemberList: (ImGroupMember | undefined)[] = [];
  currentSelectedConvType: number | undefined = 1;
  currentSelectedConv = 'peer1';
  currentChatUserInfo: ImGroupMember | undefined;
  async findMessage() {
    return undefined;
  }
  async setLocalCustomInt() {
    return true;
  }
  setMessageProgress() {}
  getMessageProgress() {
    return 0;
  }
  async downloadMergerMessage() {
    return undefined;
  }
  async updateMessageFromController() {}
}

export const reacted = (reactions: string): ImMessage => ({ msgID: 'm1', elemType: 3, cloudCustomData: `{"messageReaction":${reactions}}` });

export const renderIn = (chat: StubElemChat, ui: ReactElement) =>
  render(ui, { wrapper: ({ children }: { children: ReactNode }) => <ElemChatModelProvider value={chat}>{children}</ElemChatModelProvider> });
