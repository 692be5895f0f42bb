import { useId, type InputHTMLAttributes } from 'react';
import './dialog-field.css';

export interface DialogFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id'> {
  readonly label: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  /** The field's message from the last press of the dialog's button, shown under it. */
  readonly error?: string | null;
}

/** A labelled, outlined text field of a dialog, with its message below it. */
export function DialogField({ label, value, onText, error, ...input }: DialogFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="dialog-field">
      <label htmlFor={id} className="dialog-field-label">
        {label}
      </label>
      <input
        id={id}
        className={error ? 'dialog-field-input dialog-field-invalid' : 'dialog-field-input'}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onText(event.target.value)}
        {...input}
      />
      {error && (
        <span id={errorId} className="dialog-field-error">
          {error}
        </span>
      )}
    </div>
  );
}
