import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { toolkitComponent } from './toolkit-component';

/** A progress bar; `indeterminate` while the amount is not known. */
export const IonProgressBar = toolkitComponent<{ readonly type?: 'determinate' | 'indeterminate'; readonly value?: number }>(
  'ion-progress-bar',
  defineCustomElement,
);
