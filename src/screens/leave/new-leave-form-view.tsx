/*
 * Draws the new-leave form sheet from a form object that arrives as the overlay entry's props. The
 * values shown come from that form's state and getters, and edits, day-box taps and the submit
 * press go back to its methods, so the rules for days, reason and sending stay out of the markup.
 */
import { useEffect } from 'react';
import { fieldLimits } from '../../../shared/field-limits';
import { LazyBsDatePickerView } from '../../ui/bs-date-picker-lazy';
import { FormSheet, DateBox, SheetField, SubmitButton } from '../../ui/form-sheet';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { SheetSelect } from '../../ui/sheet-select';
import { useScreen } from '../../ui/use-screen';
import { leaveTypes, newLeaveTexts } from './new-leave-form';
import './new-leave-form-view.css';

/** The 'new-leave-form' overlay: the form sheet drawn from its class, opened by the leave screen. */
export function NewLeaveFormView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'new-leave-form'>) {
  // The opener has already built the form, so the factory hands over that instance rather than
  // making a new one.
  const [state, form] = useScreen(() => entry.props);
  // The picker's code is fetched while the form opens, so the first tap on a day box shows it at once.
  useEffect(() => {
    // A failed preload is swallowed because it is just a head start; without the catch it would
    // surface as an unhandled rejection.
    LazyBsDatePickerView.preload().catch(() => {});
  }, []);
  // The getter counts anew at each access, so it is read once per render; null, until both days
  // are chosen, hides the duration line.
  const duration = form.duration;
  return (
    <FormSheet isOpen={isOpen} title={newLeaveTexts.title} onClose={() => close()} onDismissed={onDismissed}>
      <SheetSelect
        label={newLeaveTexts.leaveType}
        value={state.selectedLeaveType}
        options={leaveTypes}
        optionText={(type) => `${type} Leave`}
        onChange={(type) => form.setLeaveType(type)}
      />
      <DateBox text={form.boxText('start')} placeholder={newLeaveTexts.startPlaceholder} onOpen={() => void form._pickStartDate()} />
      <DateBox text={form.boxText('end')} placeholder={newLeaveTexts.endPlaceholder} onOpen={() => void form._pickEndDate()} />
      {duration !== null && <p className="new-leave-duration">{`Total Duration: ${duration} Day(s)`}</p>}
      <SheetField label={newLeaveTexts.reason} error={state.reasonError}>
        {(id, describedBy) => (
          <textarea
            id={id}
            rows={3}
            maxLength={fieldLimits.leave.reason}
            value={state.reasonText}
            aria-invalid={state.reasonError !== null}
            aria-describedby={describedBy}
            onChange={(event) => form.setReasonText(event.target.value)}
          />
        )}
      </SheetField>
      <SubmitButton label={newLeaveTexts.submit} isSubmitting={state.isSubmitting} onSubmit={() => void form._submitLeave()} />
    </FormSheet>
  );
}
