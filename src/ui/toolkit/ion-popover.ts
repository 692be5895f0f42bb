/*
 * Registers the pop-up menu element and wraps it for React; with `fullPageContent` false, its
 * content host goes without the `ion-page` class that the modal's host gets.
 */
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { toolkitOverlay } from './toolkit-overlay';

/** A pop-up menu placed beside the element of `event.target`. */
export const IonPopover = toolkitOverlay<{
  readonly backdropDismiss?: boolean;
  readonly event?: { readonly target: Element };
  readonly side?: 'top' | 'right' | 'bottom' | 'left' | 'start' | 'end';
  readonly alignment?: 'start' | 'center' | 'end';
  readonly showBackdrop?: boolean;
}>('ion-popover', defineCustomElement, { fullPageContent: false });
