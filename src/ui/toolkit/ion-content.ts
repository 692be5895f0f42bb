import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { toolkitComponent } from './toolkit-component';

/** The scrolling body of a page. */
export const IonContent = toolkitComponent<object>('ion-content', defineCustomElement);
