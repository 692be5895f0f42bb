import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { toolkitComponent } from './toolkit-component';

/** The spinner and arrow that a pull-to-refresh shows. */
export const IonRefresherContent = toolkitComponent<object>('ion-refresher-content', defineCustomElement);
