import { IonModal } from './toolkit/ion-modal';
import type { ReactNode } from 'react';
import './dialog-frame.css';

export interface DialogFrameProps {
  readonly isOpen: boolean;
  /** A tap outside (or Escape) closes it. */
  readonly dismissible: boolean;
  readonly onDismissed: () => void;
  /** The dialog's accessible name (its title). */
  readonly label: string;
  readonly className?: string;
  /**
   * 'panel' (the default): the whole panel scrolls when the screen is too short for it. 'part':
   * only the child with the class `app-dialog-scroll` does, so the parts around it (a date
   * picker's header and buttons) stay on screen.
   */
  readonly scrolling?: 'panel' | 'part';
  readonly children: ReactNode;
}

/** A centred white dialog panel over a dimmed backdrop, as tall as its content. */
export function DialogFrame({ isOpen, dismissible, onDismissed, label, className, scrolling = 'panel', children }: DialogFrameProps) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissible}
      onDidDismiss={onDismissed}
      className={className ? `app-dialog ${className}` : 'app-dialog'}
      // The toolkit's dialog element lives in a shadow root, out of reach of an id reference.
      htmlAttributes={{ 'aria-label': label }}
    >
      <div className={scrolling === 'part' ? 'app-dialog-panel app-dialog-panel-fixed' : 'app-dialog-panel'}>{children}</div>
    </IonModal>
  );
}
