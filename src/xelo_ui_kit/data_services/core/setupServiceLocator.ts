/*
 * Builds the kit's services and view models and registers them in the shared service locator, one
 * instance per token. A module flag makes repeated setups do nothing, so XeloUIKitCore can call
 * setup on every getInstance(). The core service comes first, then the IM-facing services, and
 * most view models last, since constructors look up their dependencies while they run.
 */
import { DovuChatViewModel } from '../../business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../../business_logic/DovuConversationViewModel';
import { DovuFriendShipViewModel } from '../../business_logic/DovuFriendShipViewModel';
import { DovuGroupListenerModel } from '../../business_logic/DovuGroupListenerModel';
import { DovuSearchViewModel } from '../../business_logic/DovuSearchViewModel';
import { DovuSelfInfoViewModel } from '../../business_logic/DovuSelfInfoViewModel';
import { DovuThemeViewModel } from '../../business_logic/DovuThemeViewModel';
import { ConversationService } from '../conversation/ConversationService';
import { ConversationServicesImpl } from '../conversation/ConversationServicesImpl';
import { FriendshipServices } from '../friendship/FriendshipServices';
import { FriendshipServicesImpl } from '../friendship/FriendshipServicesImpl';
import { GroupServices } from '../group/GroupServices';
import { GroupServicesImpl } from '../group/GroupServicesImpl';
import { LinkPreviewService, LinkPreviewServiceImpl } from '../linkPreview/LinkPreviewService';
import { MessageService } from '../message/MessageService';
import { MessageServiceImpl } from '../message/MessageServiceImpl';
import { serviceLocator } from '../serviceLocator';
import { CoreServicesImpl } from './CoreServicesImpl';

/**
 * Must agree with the locator's content: true while the locator is empty would make setup return
 * early and leave lookups without their entries.
 */
let boolIsInitailized = false;

export function isServiceLocatorInitialized(): boolean {
  return boolIsInitailized;
}

/**
 * Fills the service locator once. Each constructor looks up only what was registered before it,
 * so the order is binding.
 */
export function setupServiceLocator(): void {
  if (boolIsInitailized) return;
  // ConversationServicesImpl, built below without arguments, fetches this instance in its
  // constructor, so it can't move further down.
  serviceLocator.registerSingleton(CoreServicesImpl, new CoreServicesImpl());
  serviceLocator.registerSingleton(DovuSelfInfoViewModel, new DovuSelfInfoViewModel());
  serviceLocator.registerSingleton(ConversationService, new ConversationServicesImpl());
  serviceLocator.registerSingleton(MessageService, new MessageServiceImpl());
  serviceLocator.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  serviceLocator.registerSingleton(GroupServices, new GroupServicesImpl());
  serviceLocator.registerSingleton(LinkPreviewService, new LinkPreviewServiceImpl());
  // A new model goes after everything its constructor looks up.
  serviceLocator.registerSingleton(DovuChatViewModel, new DovuChatViewModel());
  serviceLocator.registerSingleton(DovuConversationViewModel, new DovuConversationViewModel());
  serviceLocator.registerSingleton(DovuFriendShipViewModel, new DovuFriendShipViewModel());
  serviceLocator.registerSingleton(DovuThemeViewModel, new DovuThemeViewModel());
  serviceLocator.registerSingleton(DovuSearchViewModel, new DovuSearchViewModel());
  serviceLocator.registerSingleton(DovuGroupListenerModel, new DovuGroupListenerModel());
  // Set last, so a constructor that throws leaves the flag false. It also means that no
  // constructor above may call XeloUIKitCore.getInstance(), which would start the setup again from
  // within itself.
  boolIsInitailized = true;
}

/** Test support: lets the next setup fill a freshly reset locator. */
export function resetServiceLocatorForTests(): void {
  // Both steps belong together: with the flag left true, the next setup would not refill the
  // emptied locator.
  serviceLocator.reset();
  boolIsInitailized = false;
}
