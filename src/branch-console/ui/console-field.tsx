import type { ReactNode } from 'react';
import './console.css';

/** A labelled form control with its message under it; the control is the child (input, select, textarea). */
export function ConsoleField({ label, error, children }: { label: string; error?: string | null; children: ReactNode }) {
  return (
    <label className="console-field">
      <span>{label}</span>
      {children}
      {error ? <span className="console-field-error">{error}</span> : null}
    </label>
  );
}
