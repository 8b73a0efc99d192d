// Ionic's scroll surface, pull-to-refresh, infinite scroll and switch, defined once on first use.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { actionSheetController, defineIonic } from '../../platform/ionic';

defineIonic({
  'ion-content': defineContent,
  'ion-refresher': defineRefresher,
  'ion-refresher-content': defineRefresherContent,
  'ion-infinite-scroll': defineInfinite,
  'ion-infinite-scroll-content': defineInfiniteContent,
  'ion-toggle': defineToggle,
  'ion-action-sheet': defineActionSheet,
});

export { actionSheetController };
