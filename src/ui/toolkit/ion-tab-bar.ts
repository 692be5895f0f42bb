import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { toolkitComponent } from './toolkit-component';

/** The bottom bar of tabs; `selectedTab` names the tab drawn as chosen. */
export const IonTabBar = toolkitComponent<{ readonly selectedTab?: string }>('ion-tab-bar', defineCustomElement);
