/*
 * Draws the claim form sheet from the NewClaimForm carried by its overlay entry. Every field shows
 * a value from that model's state and reports edits through its setters, so the view keeps no form
 * values of its own; picking a date and submitting are left to the model.
 */
import { fieldLimits } from '../../../shared/field-limits';
import { FormSheet, DateBox, SheetField, SubmitButton } from '../../ui/form-sheet';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { SheetSelect } from '../../ui/sheet-select';
import { useScreen } from '../../ui/use-screen';
import { expenseCategories, newClaimTexts } from './new-claim-form';

/** The 'new-claim-form' overlay: the form sheet drawn from its class, opened by the expense screen. */
export function NewClaimFormView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'new-claim-form'>) {
  // Returns the instance that was given to showDialog instead of building one: it holds the typed
  // values and the caller's onSubmitted.
  const [state, form] = useScreen(() => entry.props);
  // The amount is a text input, so entries such as "1,500" reach the model as typed and are judged
  // there on submit. The purpose is capped while typing by maxLength.
  return (
    <FormSheet isOpen={isOpen} title={newClaimTexts.title} onClose={() => close()} onDismissed={onDismissed}>
      <DateBox text={form.dateText} placeholder="" onOpen={() => void form._pickDate()} />
      <SheetSelect label={newClaimTexts.category} value={state.selectedCategory} options={expenseCategories} onChange={(category) => form.setCategory(category)} />
      <SheetField label={newClaimTexts.amount} error={state.amountError}>
        {(id, describedBy) => (
          <input
            id={id}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={state.amountText}
            aria-invalid={state.amountError !== null}
            aria-describedby={describedBy}
            onChange={(event) => form.setAmountText(event.target.value)}
          />
        )}
      </SheetField>
      <SheetField label={newClaimTexts.purpose} error={state.purposeError}>
        {(id, describedBy) => (
          <textarea
            id={id}
            rows={2}
            maxLength={fieldLimits.expense.purpose}
            value={state.purposeText}
            aria-invalid={state.purposeError !== null}
            aria-describedby={describedBy}
            onChange={(event) => form.setPurposeText(event.target.value)}
          />
        )}
      </SheetField>
      <SubmitButton label={newClaimTexts.submit} isSubmitting={state.isSubmitting} onSubmit={() => void form._submitClaim()} />
    </FormSheet>
  );
}
