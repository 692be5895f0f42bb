import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './dialog-frame.css';

export interface DialogFrameProps {
  readonly isOpen: boolean;
  /** A tap outside (or Escape) closes it. */
  readonly dismissible: boolean;
  readonly onDismissed: () => void;
  /** The id of the element holding the dialog's title. */
  readonly labelledBy: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A centred white dialog panel over a dimmed backdrop, as tall as its content. */
export function DialogFrame({ isOpen, dismissible, onDismissed, labelledBy, className, children }: DialogFrameProps) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissible}
      onDidDismiss={onDismissed}
      className={className ? `app-dialog ${className}` : 'app-dialog'}
      htmlAttributes={{ 'aria-labelledby': labelledBy }}
    >
      <div className="app-dialog-panel">{children}</div>
    </IonModal>
  );
}
