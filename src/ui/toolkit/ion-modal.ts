import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { toolkitOverlay } from './toolkit-overlay';

/** A modal dialog; the content fills its panel as a page does. */
export const IonModal = toolkitOverlay<{
  readonly backdropDismiss?: boolean;
  /** Attributes for the dialog element inside the toolkit's shadow root (its accessible name). */
  readonly htmlAttributes?: Readonly<Record<string, string>>;
}>('ion-modal', defineCustomElement, { fullPageContent: true });
