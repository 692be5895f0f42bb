import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { toolkitOverlay } from './toolkit-overlay';

/** A modal dialog, or a sheet rising from the bottom when given breakpoints; the content fills its panel as a page does. */
export const IonModal = toolkitOverlay<{
  readonly backdropDismiss?: boolean;
  /** Attributes for the dialog element inside the toolkit's shadow root (its accessible name). */
  readonly htmlAttributes?: Readonly<Record<string, string>>;
  /** A sheet's resting heights, as fractions of the screen. */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  /** The sheet's drag handle. */
  readonly handle?: boolean;
}>('ion-modal', defineCustomElement, { fullPageContent: true });
