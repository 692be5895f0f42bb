import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonModal } from '../../ui/toolkit/ion-modal';
import { close } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import './inventory-sheet-frame.css';

export interface InventorySheetFrameProps {
  readonly isOpen: boolean;
  readonly onDismissed: () => void;
  /** The close control: dismisses without doing anything. */
  readonly onClose: () => void;
  readonly title: string;
  readonly subtitle?: string;
  /** At most 9/16 of the screen high (the sale sheet); otherwise as tall as its content. */
  readonly limitHeight?: boolean;
  readonly children: ReactNode;
}

/** A modal sheet rising from the bottom: rounded top corners, a title row with a close control, a divider. */
export function InventorySheetFrame({ isOpen, onDismissed, onClose, title, subtitle, limitHeight, children }: InventorySheetFrameProps) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      className={limitHeight ? 'inventory-sheet inventory-sheet-limited' : 'inventory-sheet'}
      htmlAttributes={{ 'aria-label': title }}
    >
      <div className="inventory-sheet-panel" role="group" aria-labelledby={titleId}>
        <div className="inventory-sheet-head">
          <div className="inventory-sheet-heading">
            <h2 id={titleId} className="inventory-sheet-title">
              {title}
            </h2>
            {subtitle !== undefined && <p className="inventory-sheet-subtitle">{subtitle}</p>}
          </div>
          <button type="button" className="portal-icon-button inventory-sheet-close" aria-label="Close" disabled={!isOpen} onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <hr className="inventory-sheet-divider" />
        {children}
      </div>
    </IonModal>
  );
}
