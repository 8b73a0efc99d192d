import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../../../platform/observable/hooks';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { DovuGroupListenerModel } from '../../../business_logic/DovuGroupListenerModel';
import { DovuThemeViewModel } from '../../../business_logic/DovuThemeViewModel';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { ElemChatModelProvider } from './XeloUIKitMessageItem/media/chatModel';
import { defaultXeloUIKitChatConfig, type XeloUIKitChatConfig } from '../../../business_logic/chat/XeloUIKitChatConfig';

export interface ChatScope {
  chatModel: DovuChatViewModel;
  themeModel: DovuThemeViewModel;
  groupListenerModel: DovuGroupListenerModel;
  config: XeloUIKitChatConfig;
  conversationID: string;
  conversationType: number;
}

const ChatScopeContext = createContext<ChatScope | null>(null);

/** The chat screen's models and configuration, for every element under it. */
export function useChatScope(): ChatScope {
  const scope = useContext(ChatScopeContext);
  if (!scope) throw new Error('outside a chat screen');
  return scope;
}

/** The configuration of the enclosing chat screen, or the kit's default one. */
export function useChatConfig(): XeloUIKitChatConfig {
  return useContext(ChatScopeContext)?.config ?? defaultXeloUIKitChatConfig;
}

export interface XeloUIKitChatProviderScopeProps {
  conversationID: string;
  conversationType?: number;
  /** The screen's configuration; the kit's default lies beneath it. */
  config?: XeloUIKitChatConfig;
  /** Runs inside the scope on every notification of the chat or group-event model. */
  builder: () => ReactNode;
}

/**
 * Hands the chat model, theme model, group-event model and configuration down to the screen.
 * The newest page is asked for by the chat screen once per opening, not here on every build.
 */
export function XeloUIKitChatProviderScope(props: XeloUIKitChatProviderScopeProps) {
  // Elements select what they read of the chat model, so a notification rebuilds only those.
  const chatModel = XeloUIKitChatProviderScope.model;
  const themeModel = useListenable(serviceLocator.get(DovuThemeViewModel));
  const groupListenerModel = useListenable(serviceLocator.get(DovuGroupListenerModel));
  const config = props.config ?? defaultXeloUIKitChatConfig;
  const conversationType = props.conversationType ?? 2;
  // The same scope while its parts are the same: a build of the screen does not rebuild every
  // element that reads it (the rows), only those whose own inputs changed.
  const scope = useMemo<ChatScope>(
    () => ({ chatModel, themeModel, groupListenerModel, config, conversationID: props.conversationID, conversationType }),
    [themeModel, groupListenerModel, config, props.conversationID, conversationType],
  );
  return (
    <ChatScopeContext.Provider value={scope}>
      <ElemChatModelProvider value={chatModel}>{props.builder()}</ElemChatModelProvider>
    </ChatScopeContext.Provider>
  );
}

XeloUIKitChatProviderScope.model = undefined as unknown as DovuChatViewModel;
Object.defineProperty(XeloUIKitChatProviderScope, 'model', {
  get: () => serviceLocator.get(DovuChatViewModel),
});

/**
 * Asks for the newest page of a conversation while the chat model reports more history.
 * The chat screen calls it once when it opens.
 */
export function loadNewestPage(chatModel: DovuChatViewModel, conversationID: string): Promise<unknown> | undefined {
  if (!chatModel.haveMoreData) return undefined;
  return chatModel.loadData(20, conversationID, undefined);
}
