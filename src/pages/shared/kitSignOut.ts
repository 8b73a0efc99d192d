// The chat kit's part of a sign-out, loaded with the kit: IM sign-out and every model emptied.
import { getKitCore } from './kit';
import { serviceLocator } from '../../xelo_ui_kit/data_services/serviceLocator';
import { isServiceLocatorInitialized } from '../../xelo_ui_kit/data_services/core/setupServiceLocator';
import { DovuChatViewModel } from '../../xelo_ui_kit/business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../../xelo_ui_kit/business_logic/DovuConversationViewModel';
import { DovuFriendShipViewModel } from '../../xelo_ui_kit/business_logic/DovuFriendShipViewModel';
import { DovuGroupListenerModel } from '../../xelo_ui_kit/business_logic/DovuGroupListenerModel';
import { DovuSelfInfoViewModel } from '../../xelo_ui_kit/business_logic/DovuSelfInfoViewModel';

/**
 * With `keepDeviceData` (another tab of this device has signed in since) nothing is removed from
 * the device: only this page's models and IM client forget the user.
 */
export async function resetKitForSignOut(keepDeviceData = false): Promise<void> {
  const core = await getKitCore();
  // Not waited for by the pages; its answer does not matter.
  await core.logout({ keepDeviceData }).catch(() => undefined);
  if (!isServiceLocatorInitialized()) return;
  // Every model back to its initial state; nothing of this user stays until the next sign-in. The
  // chat cache's writes still waiting are dropped: the user's cache is being removed, or belongs
  // to another tab's session now.
  serviceLocator.get(DovuChatViewModel).reset();
  serviceLocator.get(DovuConversationViewModel).reset();
  serviceLocator.get(DovuFriendShipViewModel).reset();
  serviceLocator.get(DovuGroupListenerModel).reset();
  serviceLocator.get(DovuSelfInfoViewModel).reset();
}
