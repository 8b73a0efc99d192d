import { createContext, useContext } from 'react';
import type { ImGroupMember, ImMessage } from '../../../../../../contract/types';
import type { ChangeNotifier } from '../../../../../../platform/observable/ChangeNotifier';

/** What the message elements use of the chat view model. */
export interface ElemChatModel extends ChangeNotifier {
  findMessage(msgID: string): Promise<ImMessage | undefined | null>;
  setLocalCustomInt(msgID: string): Promise<boolean>;
  setMessageProgress(msgID: string, progress: number): void;
  getMessageProgress(msgID: string): number;
  readonly isDownloading: boolean;
  currentSelectedMsgId: string;
  downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined | null>;
  updateMessageFromController(msgID: string): Promise<void>;
  readonly groupMemberList: readonly (ImGroupMember | undefined)[];
  /** The reactions' toggle with retries; absent in a host that writes no reactions. */
  toggleReaction?(message: ImMessage, codePoint: number): Promise<void>;
  /** The host's avatar-tap hook. */
  readonly onTapAvatar?: ((userID: string) => void) | undefined;
  readonly currentSelectedConvType?: number | undefined;
  readonly currentSelectedConv?: string;
  /** The peer of an open one-to-one chat; none in a group. */
  readonly currentChatUserInfo?: ImGroupMember | undefined;
  /** A conversation's messages, newest first. */
  getConversationMessages?(key: string): readonly ImMessage[] | undefined;
}

const ElemChatModelContext = createContext<ElemChatModel | null>(null);

/**
 * Hands the chat model to the elements under it: the chat screen's provider scope does, and an
 * element does for the page it pushes (viewer, merged history).
 */
export const ElemChatModelProvider = ElemChatModelContext.Provider;

/** The chat model of the enclosing provider scope. */
export function useElemChatModel(): ElemChatModel {
  const model = useContext(ElemChatModelContext);
  if (!model) throw new Error('a message element outside a chat scope');
  return model;
}

/** The chat model of the enclosing provider scope, or none outside one. */
export function useOptionalElemChatModel(): ElemChatModel | null {
  return useContext(ElemChatModelContext);
}
