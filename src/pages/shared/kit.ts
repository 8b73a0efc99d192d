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

/** The kit's core service (`XeloUIKitCore.getInstance`), set up on first use; a failed load is tried again on the next call. */
export function getKitCore(): Promise<CoreServicesImpl> {
  if (core) return core;
  markStarted();
  const loading = import('../../xelo_ui_kit/data_services/core/XeloUIKitCore').then((m) => {
    const c = m.XeloUIKitCore.getInstance();
    onFirstLoad?.(c);
    return c;
  });
  core = loading;
  loading.catch(() => {
    if (core === loading) core = undefined;
  });
  return loading;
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

/**
 * Loads the kit once the first frames are drawn; with `afterFirstInput` (the login page, which
 * needs none of it to show) the kit waits for the first tap or key. A sign-in loads it in any case.
 */
export function loadKitWhenIdle({ afterFirstInput = false } = {}): void {
  const load = () => void whenIdle(() => void getKitCore().catch((e) => console.error('loading the chat kit failed', e)), 1500, 200);
  whenIdle(preloadOverlays, 1500, 200);
  if (!afterFirstInput) {
    load();
    return;
  }
  const events = ['pointerdown', 'keydown'] as const;
  const first = () => {
    for (const e of events) window.removeEventListener(e, first, true);
    load();
  };
  for (const e of events) window.addEventListener(e, first, { capture: true, passive: true });
}
