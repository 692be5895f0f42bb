import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { toolkitComponent } from './toolkit-component';

/** An icon from its SVG data (the icon set's exports or our own constants). */
export const IonIcon = toolkitComponent<{ readonly icon?: string }>('ion-icon', defineCustomElement);
