/*
 * Lists the allocations waiting for an answer and reports the one chosen. A button on a card calls
 * answer, which first asks for confirmation and then closes the sheet with the kind and the
 * request as its result. The sheet itself changes no records; acting on the answer is left to
 * whoever opened it. Cards are memoised, so a redraw of the sheet skips those whose request,
 * enabled flag and row position are the same.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { checkmarkDoneCircle } from 'ionicons/icons';
import { memo } from 'react';
import type { AllocationRequestRecord } from '../../services/inventory-service';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { requestCard } from './inventory-records';
import { inventoryTexts, type AllocationAnswer } from './inventory-screen';
import { InventorySheetFrame } from './inventory-sheet-frame';
import './allocation-requests-sheet-view.css';

/** The 'inventory-requests' sheet: the waiting allocations as they were when it opened, each with Reject and Accept. */
export function AllocationRequestsSheetView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'inventory-requests'>) {
  const { requests, confirm } = entry.props;

  // The question opens over the sheet; only a confirmed answer closes the sheet with it.
  const answer = (kind: AllocationAnswer, request: AllocationRequestRecord) => {
    // A declined question leaves the sheet open with its list untouched, so another card can still
    // be answered.
    void confirm(kind).then((confirmed) => {
      if (confirmed) close({ answer: kind, request });
    });
  };

  // Closing through the frame passes no result, which sets it apart from an answer. Row keys use
  // the assignment number, such as "assignment:7"; a record without a numeric one falls back to
  // its place, such as "at:0".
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
        <WindowedList
          rows={requests}
          rowKey={requestKey}
          estimatedHeight={90}
          className="inventory-requests-list"
          label="Pending allocations"
          renderRow={(request, _index, row) => <RequestCardView row={row} request={request} enabled={isOpen} answer={answer} />}
        />
      )}
    </InventorySheetFrame>
  );
}

/** A waiting allocation's row key: its assignment. */
const requestKey = (request: AllocationRequestRecord, index: number): string =>
  typeof request.assignment_id === 'number' ? `assignment:${request.assignment_id}` : `at:${index}`;

/** One waiting allocation: name, quantity, MAC and serial, and its two answers. */
const RequestCardView = memo(
  function RequestCardView({
    row,
    request,
    enabled,
    answer,
  }: {
    /**
     * Compared part by part below: the ref and the two aria values. Any further row prop that can
     * change must join that comparison, or the card keeps showing the old one.
     */
    row: WindowedRowProps;
    /**
     * Compared by identity, so a changed request has to arrive as a new object to be redrawn.
     */
    request: AllocationRequestRecord;
    /**
     * Follows the sheet's isOpen, so both buttons go dead once it is closing and no second answer
     * can be given.
     */
    enabled: boolean;
    /**
     * Left out of the comparison, so a card may hold the function from an earlier draw. It must
     * not come to depend on anything that changes between draws.
     */
    answer: (kind: AllocationAnswer, request: AllocationRequestRecord) => void;
  }) {
    // Worked out inside the memoised body, so skipped redraws skip this too. A null MAC or serial
    // text leaves its line out.
    const card = requestCard(request);
    return (
      <li {...row} className="inventory-request-card" aria-label={card.name}>
        <div className="inventory-request-text">
          <h3 className="inventory-request-name">{card.name}</h3>
          <p className="inventory-request-quantity">{card.quantityText}</p>
          {card.macText !== null && <p className="inventory-request-mac">{card.macText}</p>}
          {card.serialText !== null && <p className="inventory-request-serial">{card.serialText}</p>}
        </div>
        <div className="inventory-request-buttons">
          <button type="button" className="inventory-request-reject" disabled={!enabled} onClick={() => answer('reject', request)}>
            Reject
          </button>
          <button type="button" className="inventory-request-accept" disabled={!enabled} onClick={() => answer('accept', request)}>
            Accept
          </button>
        </div>
      </li>
    );
  },
  // `answer` is made afresh on every draw of the sheet but always does the same.
  (before, after) => before.request === after.request && before.enabled === after.enabled && before.row.ref === after.row.ref && before.row['aria-setsize'] === after.row['aria-setsize'] && before.row['aria-posinset'] === after.row['aria-posinset'],
);
