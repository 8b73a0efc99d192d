// Ionic's toast and loading overlay, defined on first use (loaded lazily by the overlay helpers).
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineIonic, loadingController, toastController } from './index';

defineIonic({ 'ion-toast': defineToast, 'ion-loading': defineLoading });

export { loadingController, toastController };
