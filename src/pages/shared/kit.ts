// The chat kit and the IM client are loaded apart from the login page's code.
import type { CoreServicesImpl } from '../../xelo_ui_kit/data_services/core/CoreServicesImpl';
import type { ImClient } from '../../contract/types';
import { preloadOverlays } from '../../global/overlay';
import { whenIdle } from '../../platform/idle';

let core: Promise<CoreServicesImpl> | undefined;
let markStarted: () => void = () => undefined;
/** Settles once something asked for the kit; nothing here loads it. */
const started = new Promise<void>((resolve) => (markStarted = resolve));
let onFirstLoad: ((core: CoreServicesImpl) => void) | undefined;

/**
 * Runs `hook` with the core service as soon as the kit is loaded, before any caller of
 * `getKitCore` sees it (start-up's `init` thus reaches the IM client before any sign-in).
 */
export function onKitLoaded(hook: (core: CoreServicesImpl) => void): void {
  onFirstLoad = hook;
}

/** The kit's core service (`XeloUIKitCore.getInstance`), set up on first use. */
export function getKitCore(): Promise<CoreServicesImpl> {
  if (!core) markStarted();
  core ??= import('../../xelo_ui_kit/data_services/core/XeloUIKitCore').then((m) => {
    const c = m.XeloUIKitCore.getInstance();
    onFirstLoad?.(c);
    return c;
  });
  return core;
}

/** The kit's models and services the app's pages read, once the kit is set up. */
export async function getKitModels() {
  await getKitCore();
  const [{ serviceLocator }, { DovuConversationViewModel }, { DovuChatViewModel }, { MessageService }, { GroupServices }] = await Promise.all([
    import('../../xelo_ui_kit/data_services/serviceLocator'),
    import('../../xelo_ui_kit/business_logic/DovuConversationViewModel'),
    import('../../xelo_ui_kit/business_logic/DovuChatViewModel'),
    import('../../xelo_ui_kit/data_services/message/MessageService'),
    import('../../xelo_ui_kit/data_services/group/GroupServices'),
  ]);
  return {
    conversations: serviceLocator.get(DovuConversationViewModel),
    chat: serviceLocator.get(DovuChatViewModel),
    messages: serviceLocator.get(MessageService),
    groups: serviceLocator.get(GroupServices),
  };
}

/** The same, once the kit is being loaded anyway (start-up loads it when idle); never loads it itself. */
export async function getKitModelsOnceLoaded() {
  await started;
  return getKitModels();
}

/** The process-wide IM client. */
export function getIm(): Promise<ImClient> {
  return import('../../platform/im/index').then((m) => m.getImClient());
}

/** Loads the kit once the first frames are drawn. */
export function loadKitWhenIdle(): void {
  whenIdle(
    () => {
      preloadOverlays();
      void getKitCore().catch((e) => console.error('loading the chat kit failed', e));
    },
    1500,
    200,
  );
}
