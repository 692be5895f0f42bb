import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import './console.css';

type ControlProps = { id?: string; 'aria-describedby'?: string; 'aria-invalid'?: boolean };

/**
 * A labelled form control with its message under it; the control is the child (input, select,
 * textarea). The label names the control by its id and the message describes it, so neither the
 * options of a select nor the message become part of the control's name.
 */
export function ConsoleField({ label, error, children }: { label: string; error?: string | null; children: ReactNode }) {
  const id = useId();
  const messageId = `${id}-message`;
  if (!isValidElement(children)) {
    return (
      <label className="console-field">
        <span>{label}</span>
        {children}
        {error ? <span className="console-field-error">{error}</span> : null}
      </label>
    );
  }
  const control = children as ReactElement<ControlProps>;
  const controlId = control.props.id ?? id;
  return (
    <div className="console-field">
      <label htmlFor={controlId}>{label}</label>
      {cloneElement(control, { id: controlId, ...(error ? { 'aria-describedby': messageId, 'aria-invalid': true } : {}) })}
      {error ? (
        <span id={messageId} className="console-field-error">
          {error}
        </span>
      ) : null}
    </div>
  );
}
