import type { SpinnerTypes } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { toolkitComponent } from './toolkit-component';

/** A progress spinner. */
export const IonSpinner = toolkitComponent<{ readonly name?: SpinnerTypes }>('ion-spinner', defineCustomElement);
