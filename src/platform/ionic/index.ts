// The one place the app takes Ionic from: components are defined singly, on first use, and the
// overlay controllers are re-exported for imperative use (toasts and the loading overlay).
import { initialize } from '@ionic/core/components';

export {
  toastController,
  loadingController,
  alertController,
  actionSheetController,
  popoverController,
  modalController,
} from '@ionic/core/components';
export type { ToastOptions, LoadingOptions, AlertOptions } from '@ionic/core';

const defined = new Set<string>();
let initialized = false;

/** Ionic's config, once: the iOS look the app's bars and alerts have on every platform. */
export function initIonic(): void {
  if (initialized) return;
  initialized = true;
  initialize({ mode: 'ios', animated: true });
}

/**
 * Defines the custom elements passed (each module's `defineCustomElement`), once each.
 *   defineIonic({ 'ion-checkbox': defineCheckbox });
 */
export function defineIonic(defs: Record<string, () => void>): void {
  initIonic();
  for (const [tag, define] of Object.entries(defs)) {
    if (defined.has(tag) || customElements.get(tag)) {
      defined.add(tag);
      continue;
    }
    define();
    defined.add(tag);
  }
}
