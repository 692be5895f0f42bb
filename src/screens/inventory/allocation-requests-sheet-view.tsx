import { IonIcon } from '../../ui/toolkit/ion-icon';
import { checkmarkDoneCircle } from 'ionicons/icons';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { requestCard } from './inventory-records';
import { inventoryTexts, type AllocationAnswer } from './inventory-screen';
import { InventorySheetFrame } from './inventory-sheet-frame';
import './allocation-requests-sheet-view.css';

/** The 'inventory-requests' sheet: the waiting allocations as they were when it opened, each with Reject and Accept. */
export function AllocationRequestsSheetView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'inventory-requests'>) {
  const { requests, confirm } = entry.props;

  // The question opens over the sheet; only a confirmed answer closes the sheet with it.
  const answer = (kind: AllocationAnswer, index: number) => {
    void confirm(kind).then((confirmed) => {
      if (confirmed) close({ answer: kind, request: requests[index]! });
    });
  };

  return (
    <InventorySheetFrame
      isOpen={isOpen}
      onDismissed={onDismissed}
      onClose={() => close()}
      title={inventoryTexts.requestsTitle}
      subtitle={inventoryTexts.requestsSubtitle}
    >
      {requests.length === 0 ? (
        <div className="inventory-requests-empty">
          <IonIcon icon={checkmarkDoneCircle} className="inventory-requests-empty-icon" aria-hidden="true" />
          <p>{inventoryTexts.allAccepted}</p>
        </div>
      ) : (
        <ul className="inventory-requests-list" aria-label="Pending allocations">
          {requests.map((request, index) => {
            const card = requestCard(request);
            return (
              <li key={index} className="inventory-request-card" aria-label={card.name}>
                <div className="inventory-request-text">
                  <h3 className="inventory-request-name">{card.name}</h3>
                  <p className="inventory-request-quantity">{card.quantityText}</p>
                  {card.macText !== null && <p className="inventory-request-mac">{card.macText}</p>}
                  {card.serialText !== null && <p className="inventory-request-serial">{card.serialText}</p>}
                </div>
                <div className="inventory-request-buttons">
                  <button type="button" className="inventory-request-reject" disabled={!isOpen} onClick={() => answer('reject', index)}>
                    Reject
                  </button>
                  <button type="button" className="inventory-request-accept" disabled={!isOpen} onClick={() => answer('accept', index)}>
                    Accept
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </InventorySheetFrame>
  );
}
