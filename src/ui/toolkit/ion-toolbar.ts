import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { toolkitComponent } from './toolkit-component';

/** The row inside a header. */
export const IonToolbar = toolkitComponent<object>('ion-toolbar', defineCustomElement);
