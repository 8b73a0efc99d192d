/*
 * Describes what the input bar needs from the kit and builds the default set from the service
 * locator. The chat model is fetched when the set is built, while the conversation and self-info
 * models are looked up at each call.
 */
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { ConvType } from '../../../../data_services/core/ConvType';
import { DovuChatViewModel } from '../../../../business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../../../../business_logic/DovuConversationViewModel';
import { DovuSelfInfoViewModel } from '../../../../business_logic/DovuSelfInfoViewModel';
import type { InputBarChatModel } from './InputTextFieldState';

/** The kit models the input bar works with. */
export interface InputBarServices {
  chatModel: InputBarChatModel;
  setConversationDraft(conversationID: string, draftText: string): Promise<unknown>;
  selfUserID(): string | undefined;
  groupConvType: unknown;
  /** The media sends of the more panel and the hold-to-talk bar. */
  media?: Pick<DovuChatViewModel, 'sendImageMessage' | 'sendVideoMessage' | 'sendFileMessage' | 'sendSoundMessage'>;
}

export function defaultInputBarServices(): InputBarServices {
  // The satisfies check makes the build fail if the view model stops fitting the bar's interface,
  // without changing the variable's type.
  const chatModel = serviceLocator.get(DovuChatViewModel) satisfies InputBarChatModel;
  return {
    chatModel,
    setConversationDraft: (id, text) => serviceLocator.get(DovuConversationViewModel).setConversationDraft(id, text),
    // Undefined while there is no login info; muteTarget then skips the user's own mute.
    selfUserID: () => serviceLocator.get(DovuSelfInfoViewModel).loginInfo?.userID,
    groupConvType: ConvType.group,
    media: serviceLocator.get(DovuChatViewModel),
  };
}
