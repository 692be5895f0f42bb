import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { toolkitComponent } from './toolkit-component';

export type { RefresherCustomEvent };

/** Pull-to-refresh: `onIonRefresh` runs when the body is pulled far enough; call `event.detail.complete()` when done. */
export const IonRefresher = toolkitComponent<{ readonly disabled?: boolean; readonly onIonRefresh?: (event: RefresherCustomEvent) => void }>(
  'ion-refresher',
  defineCustomElement,
  { onIonRefresh: 'ionRefresh' },
);
