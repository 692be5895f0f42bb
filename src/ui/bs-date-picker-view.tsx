/*
 * Shows one `BsDatePicker` object in two forms, a month grid and a text field, and closes the
 * overlay with the day it confirms. Presses and typing go to the picker's methods, and the view
 * draws from the state and the picker's own getters. The day reaches the overlay's opener only
 * through `confirm`; the cancel button calls `close` with no value.
 */
import { IonIcon } from './toolkit/ion-icon';
import { calendarOutline, chevronBack, chevronForward, pencil } from 'ionicons/icons';
import { useId } from 'react';
import { BsDatePicker, pickerTexts, WEEKDAY_INITIALS } from '../services/bs-date-picker';
import { useAppContext } from './app-context-provider';
import { DialogFrame } from './dialog-frame';
import type { OverlayViewProps } from './overlay-view-props';
import { useScreen } from './use-screen';
import './dialog-buttons.css';
import './bs-date-picker-view.css';

/**
 * Full names for the column headings, matched by index to `WEEKDAY_INITIALS`: index 0 is Sunday
 * and index 6 is Saturday. Both lists must keep the same order, or a column's `abbr` would name
 * the wrong day.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The 'bs-date-picker' overlay: a Bikram Sambat month grid, or the typed day; closes with the chosen day. */
export function BsDatePickerView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'bs-date-picker'>) {
  const { calendar } = useAppContext();
  // `state` supplies the mode, the typed text and its error; headings, weeks and the limits on
  // month steps are read from `picker` during render. A change to the picker therefore shows only
  // when this view renders again.
  const [state, picker] = useScreen(() => new BsDatePicker(calendar, entry.props));
  // Ties the label to the text field and, with `-error` added, the field to its message. The
  // generated id keeps these links unique on the page.
  const inputId = useId();

  // Shared by the OK button and the Enter key, so both accept a day under the same rule.
  const confirm = () => {
    const chosen = picker.confirm();
    // A null result means there is no day to hand back, so the dialog stays open and the user can
    // correct the entry. Calling `close` regardless would end the picker without a usable day.
    if (chosen !== null) close(chosen);
  };

  // With `scrolling="part"` only the `app-dialog-scroll` child scrolls, so the header and the
  // action buttons must stay outside it. An empty grid cell still renders its `td`, which keeps
  // later days under their weekday: a row with two empty cells first puts its first day in the
  // third column, Tuesday. Day classes are joined from up to three parts, and a plain day gives
  // `bs-picker-day` once the trailing spaces are trimmed. The invalid style and the message both
  // follow `state.inputError`, and `aria-describedby` is set only while that message is drawn.
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label={pickerTexts.title} className="bs-picker" scrolling="part">
      <div className="bs-picker-header">
        <span className="bs-picker-title">{pickerTexts.title}</span>
        <div className="bs-picker-header-row">
          <span className="bs-picker-selected" data-testid="bs-picker-selected">
            {picker.headerText}
          </span>
          {state.mode === 'calendar' ? (
            <button type="button" className="portal-icon-button bs-picker-mode" aria-label="Switch to input" onClick={() => picker.switchToInput()}>
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          ) : (
            <button type="button" className="portal-icon-button bs-picker-mode" aria-label="Switch to calendar" onClick={() => picker.switchToCalendar()}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>

      <div className="bs-picker-main">
        <div className="app-dialog-scroll">
          {state.mode === 'calendar' ? (
            <div className="bs-picker-calendar">
              <div className="bs-picker-month-row">
                <span className="bs-picker-month" aria-live="polite">
                  {picker.monthHeading}
                </span>
                <button type="button" className="portal-icon-button bs-picker-step" aria-label="Previous month" disabled={!picker.canShowPreviousMonth} onClick={() => picker.showPreviousMonth()}>
                  <IonIcon icon={chevronBack} aria-hidden="true" />
                </button>
                <button type="button" className="portal-icon-button bs-picker-step" aria-label="Next month" disabled={!picker.canShowNextMonth} onClick={() => picker.showNextMonth()}>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </div>
              <table className="bs-picker-grid" role="grid" aria-label={picker.monthHeading}>
                <thead>
                  <tr>
                    {WEEKDAY_INITIALS.map((initial, index) => (
                      <th key={index} scope="col" abbr={WEEKDAY_NAMES[index]}>
                        {initial}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {picker.weeks.map((row, rowIndex) => (
                    <tr key={rowIndex}>
                      {row.map((cell, column) => (
                        <td key={column}>
                          {cell && (
                            <button
                              type="button"
                              className={['bs-picker-day', cell.selected ? 'bs-picker-day-selected' : '', cell.today ? 'bs-picker-day-today' : ''].join(' ').trim()}
                              aria-label={picker.dayLabel(cell.date)}
                              aria-pressed={cell.selected}
                              disabled={!cell.enabled}
                              onClick={() => picker.selectDay(cell.date)}
                            >
                              {cell.date.day}
                            </button>
                          )}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <div className={state.inputError ? 'bs-picker-input bs-picker-input-invalid' : 'bs-picker-input'}>
              <label htmlFor={inputId}>{pickerTexts.inputLabel}</label>
              <input
                id={inputId}
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder={pickerTexts.inputHint}
                value={state.inputText}
                aria-invalid={state.inputError !== null}
                aria-describedby={state.inputError ? `${inputId}-error` : undefined}
                onChange={(event) => picker.setInputText(event.target.value)}
                onKeyDown={(event) => {
                  // The field is not inside a form, so Enter would submit nothing by itself; this
                  // gives it the same effect as OK.
                  if (event.key === 'Enter') confirm();
                }}
              />
              {state.inputError && (
                <p id={`${inputId}-error`} className="bs-picker-input-error">
                  {state.inputError}
                </p>
              )}
            </div>
          )}
        </div>
        <div className="bs-picker-actions">
          <button type="button" className="date-picker-action" disabled={!isOpen} onClick={() => close()}>
            {pickerTexts.cancel}
          </button>
          <button type="button" className="date-picker-action" disabled={!isOpen} onClick={confirm}>
            {pickerTexts.ok}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
