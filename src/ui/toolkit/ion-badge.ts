import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { toolkitComponent } from './toolkit-component';

/** A small count on a tab or a card. */
export const IonBadge = toolkitComponent<object>('ion-badge', defineCustomElement);
