import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { toolkitComponent } from './toolkit-component';

/** One tab of the bottom bar. */
export const IonTabButton = toolkitComponent<{ readonly tab?: string; readonly selected?: boolean; readonly disabled?: boolean }>(
  'ion-tab-button',
  defineCustomElement,
);
