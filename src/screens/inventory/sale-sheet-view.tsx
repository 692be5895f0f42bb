/*
 * Draws the sale sheet from the state of a `SaleSheet` and sends the user's input back to it. The
 * shown values come from `state`, and an edit calls a method of `sheet`, whose new state then
 * redraws the field. The checks, the messages and the closing after Confirm stay in the model, so
 * this component keeps no form data of its own.
 */
import { useId } from 'react';
import { fieldLimits } from '../../../shared/field-limits';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { useScreen } from '../../ui/use-screen';
import { CustomerSearchField } from './customer-search-field';
import { InventorySheetFrame } from './inventory-sheet-frame';
import { assignmentTypes, saleTexts } from './sale-sheet';
import './sale-sheet-view.css';

/** The 'inventory-sale' sheet: customer search, the read-only price, the assignment type and the remark. */
export function SaleSheetView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'inventory-sale'>) {
  // `SaleSheet.show()` passes the model itself as the overlay's props, so the callback returns
  // that existing instance. A new one built here would lose the customers, and its Confirm would
  // not close this overlay.
  const [state, sheet] = useScreen(() => entry.props);
  // Generated ids keep each label tied to its own input even if the component is mounted twice in
  // one document.
  const priceId = useId();
  const remarkId = useId();
  const typeHeadingId = useId();

  // `onClose` is wrapped so that no argument from the frame can reach `close` as a result. The
  // remark block is removed for 'add', but its text lives in the state and returns with 'replace'.
  // Confirm is disabled once `isOpen` is false, so a tap while the sheet is going away cannot
  // confirm again.
  return (
    <InventorySheetFrame isOpen={isOpen} onDismissed={onDismissed} onClose={() => close()} title={saleTexts.title} subtitle={sheet.subtitle} limitHeight>
      <div className="sale-fields">
        <CustomerSearchField sheet={sheet} searchText={state.searchText} suggestions={state.suggestions} error={state.customerError} />

        <div>
          <label htmlFor={priceId} className="sale-field-label">
            {saleTexts.priceLabel}
          </label>
          <div className={state.priceError ? 'sale-field-box sale-field-box-error' : 'sale-field-box'}>
            <span className="sale-field-prefix">{saleTexts.pricePrefix}</span>
            <input id={priceId} className="sale-field-input" value={state.priceText} readOnly />
          </div>
          {state.priceError !== null && <p className="sale-field-error">{state.priceError}</p>}
        </div>

        <div role="radiogroup" aria-labelledby={typeHeadingId}>
          <h3 id={typeHeadingId} className="sale-type-heading">
            {saleTexts.typeHeading}
          </h3>
          {assignmentTypes.map((type) => (
            <label key={type.value} className="sale-type-option">
              <input
                type="radio"
                name="assignment-type"
                value={type.value}
                checked={state.assignmentType === type.value}
                onChange={() => sheet.setAssignmentType(type.value)}
              />
              <span>{type.label}</span>
            </label>
          ))}
        </div>

        {sheet.remarkShown && (
          <div>
            <label htmlFor={remarkId} className="sale-field-label">
              {saleTexts.remarkLabel}
            </label>
            <div className={state.remarkError ? 'sale-field-box sale-field-box-error' : 'sale-field-box'}>
              <input id={remarkId} className="sale-field-input" maxLength={fieldLimits.sale.remark} value={state.remarkText} onChange={(event) => sheet.setRemarkText(event.target.value)} />
            </div>
            {state.remarkError !== null && <p className="sale-field-error">{state.remarkError}</p>}
          </div>
        )}

        <button type="button" className="portal-primary-button portal-primary-button-full" disabled={!isOpen} onClick={() => sheet.confirm()}>
          {saleTexts.confirm}
        </button>
      </div>
    </InventorySheetFrame>
  );
}
