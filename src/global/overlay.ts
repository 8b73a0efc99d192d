// The loading overlay and toasts, callable from anywhere (the HTTP client shows toasts).
import { Global } from './Global';

const ionic = () => import('../platform/ionic/overlays');

/** Loads Ionic's overlays ahead of the first toast (they may be needed while offline). */
export function preloadOverlays(): void {
  void ionic().catch(() => undefined);
}

/** A plain toast for when Ionic's overlays could not be loaded. */
function fallbackToast(message: string): void {
  const el = document.createElement('div');
  el.className = 'orvane-fallback-toast';
  el.setAttribute('role', 'status');
  el.textContent = message;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2000);
}

export interface OverlayImpl {
  showToast(message: string): void;
  showLoading(status: string): void;
  dismissLoading(): void;
}

/** Ionic's toast and loading overlay, styled as the app's root view sets them up. */
class IonicOverlay implements OverlayImpl {
  private loading: Promise<HTMLIonLoadingElement | undefined> | null = null;
  /** The loading overlay asked for last, until it is dismissed. */
  private wanted: object | null = null;

  showToast(message: string): void {
    void ionic()
      .then(({ toastController }) =>
        toastController.create({ message, duration: 2000, position: 'middle', cssClass: 'orvane-toast', animated: true }),
      )
      .then((t) => t.present())
      .catch((e) => {
        console.error('toast failed', e);
        fallbackToast(message);
      });
  }

  showLoading(status: string): void {
    const previous = this.loading;
    const ask = {};
    this.wanted = ask;
    const next = (async () => {
      const prev = await previous;
      if (prev) await prev.dismiss().catch(() => undefined);
      const { loadingController } = await ionic();
      // Dismissed or replaced before it could show (Ionic still loading): it never shows, so a late
      // overlay cannot flash over the next page or take its field's focus.
      if (this.wanted !== ask) return undefined;
      const el = await loadingController.create({
        message: status,
        spinner: 'circular',
        cssClass: 'orvane-loading',
        showBackdrop: true,
        backdropDismiss: false,
        keyboardClose: true,
      });
      if (this.wanted !== ask) {
        el.remove();
        return undefined;
      }
      await el.present();
      return el;
    })().catch((e) => {
      console.error('loading overlay failed', e);
      return undefined;
    });
    this.loading = next;
  }

  dismissLoading(): void {
    const current = this.loading;
    this.loading = null;
    this.wanted = null;
    void current?.then((el) => el?.dismiss()).catch(() => undefined);
  }
}

let impl: OverlayImpl = new IonicOverlay();

/** Toasts: centred, black, 2000 ms; a new one does not dismiss one already showing. */
export const Toast = {
  show(message: string | undefined | null): void {
    if (message === undefined || message === null || message === '') return;
    impl.showToast(message);
  },
};

/** The blocking loading overlay of the root view. */
export const AppLoading = {
  show(status: string = Global.defaultLoding): void {
    impl.showLoading(status);
  },
  dismiss(): void {
    impl.dismissLoading();
  },
};

/** Replaces the overlay implementation (unit tests). Answers the previous one. */
export function setOverlayImpl(next: OverlayImpl): OverlayImpl {
  const prev = impl;
  impl = next;
  return prev;
}

/** A recording overlay for unit tests. */
export class RecordingOverlay implements OverlayImpl {
  toasts: string[] = [];
  loadingShown = false;
  loadingTexts: string[] = [];
  showToast(message: string): void {
    this.toasts.push(message);
  }
  showLoading(status: string): void {
    this.loadingShown = true;
    this.loadingTexts.push(status);
  }
  dismissLoading(): void {
    this.loadingShown = false;
  }
}
