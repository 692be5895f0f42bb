import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { toolkitComponent } from './toolkit-component';

/** A label inside a toolkit control (a tab button). */
export const IonLabel = toolkitComponent<object>('ion-label', defineCustomElement);
