import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { toolkitComponent } from './toolkit-component';

/** The bar above a page's body. */
export const IonHeader = toolkitComponent<object>('ion-header', defineCustomElement);
