import { IonModal } from './toolkit/ion-modal';
import { IonSpinner } from './toolkit/ion-spinner';
import { SvgIcon } from './svg-icon';
import { calendarOutline, close } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import './form-sheet.css';

export interface FormSheetProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The close control: dismisses the sheet, nothing is sent. */
  readonly onClose: () => void;
  /** The toolkit has removed the sheet (after any close, a swipe down or a tap outside). */
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * A modal sheet rising from the bottom with rounded top corners: title row with a close control,
 * then the fields. It is as tall as its content and scrolls when that is taller than the screen.
 */
export function FormSheet({ isOpen, title, onClose, onDismissed, children }: FormSheetProps) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onDismissed}
      className="form-sheet"
      htmlAttributes={{ 'aria-label': title }}
    >
      <div className="form-sheet-body" role="form" aria-labelledby={titleId}>
        <div className="form-sheet-title-row">
          <h2 id={titleId} className="form-sheet-title">
            {title}
          </h2>
          <button type="button" className="portal-icon-button form-sheet-close" aria-label="Close" onClick={onClose}>
            {/* Icons drawn inline: the toolkit's icon fetches and parses each new drawing on the first opening. */}
            <SvgIcon icon={close} />
          </button>
        </div>
        {children}
      </div>
    </IonModal>
  );
}

/** A labelled field in an outlined box, with its message (from the last submit press) under it. */
export function SheetField({ label, error, children }: { label: string; error?: string | null; children: (id: string, describedBy: string | undefined) => ReactNode }) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'sheet-field sheet-field-invalid' : 'sheet-field'}>
      <label htmlFor={id} className="sheet-field-label">
        {label}
      </label>
      {children(id, error ? errorId : undefined)}
      {error && (
        <p id={errorId} className="sheet-field-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** A box that opens a date picker: the chosen day, or a placeholder in the placeholder colour. */
export function DateBox({ text, placeholder, onOpen }: { text: string | null; placeholder: string; onOpen: () => void }) {
  return (
    <button type="button" className="sheet-date-box" onClick={onOpen}>
      <span className={text === null ? 'sheet-date-text sheet-date-placeholder' : 'sheet-date-text'}>{text ?? placeholder}</span>
      <SvgIcon icon={calendarOutline} className="sheet-date-icon" />
    </button>
  );
}

/** The full-width submit button; while sending it is disabled and shows a small white ring. */
export function SubmitButton({ label, isSubmitting, onSubmit }: { label: string; isSubmitting: boolean; onSubmit: () => void }) {
  return (
    <button type="button" className="portal-primary-button portal-primary-button-full sheet-submit" disabled={isSubmitting} aria-busy={isSubmitting} aria-label={label} onClick={onSubmit}>
      {isSubmitting ? <IonSpinner name="circular" className="sheet-submit-ring" aria-label="Sending" /> : label}
    </button>
  );
}
