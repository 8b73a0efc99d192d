// The chat kit's part of a sign-out, loaded with the kit: IM sign-out and every model emptied.
import { getKitCore } from './kit';
import { serviceLocator } from '../xelo_ui_kit/data_services/serviceLocator';
import { isServiceLocatorInitialized } from '../xelo_ui_kit/data_services/core/setupServiceLocator';
import { DovuChatViewModel } from '../xelo_ui_kit/business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../xelo_ui_kit/business_logic/DovuConversationViewModel';
import { DovuSelfInfoViewModel } from '../xelo_ui_kit/business_logic/DovuSelfInfoViewModel';

export async function resetKitForSignOut(): Promise<void> {
  const core = await getKitCore();
  // Not waited for by the pages; its answer does not matter.
  await core.logout().catch(() => undefined);
  if (!isServiceLocatorInitialized()) return;
  const chat = serviceLocator.get(DovuChatViewModel);
  await chat.flushLocalCache().catch(() => undefined);
  // No account: the store is emptied and keeps nothing until the next sign-in.
  chat.switchAccount('');
  const conversations = serviceLocator.get(DovuConversationViewModel);
  conversations.clear();
  conversations.notifyListeners();
  serviceLocator.get(DovuSelfInfoViewModel).setLoginInfo(undefined);
}
