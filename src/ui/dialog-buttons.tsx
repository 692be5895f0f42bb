import type { ReactNode } from 'react';
import './loading-view.css';
import './dialog-buttons.css';

/** The row of buttons at the foot of a dialog, at its right. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <div className="dialog-buttons">{children}</div>;
}

/** A grey text button ("Cancel", "Later"). */
export function DialogTextButton({ label, disabled, onClick }: { label: string; disabled?: boolean; onClick: () => void }) {
  return (
    <button type="button" className="dialog-button dialog-button-text" disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * The filled primary button; while `busy` it is disabled and shows a small white ring instead of
 * its label (the label stays its accessible name).
 */
export function DialogPrimaryButton({
  label,
  busy = false,
  disabled = false,
  bold = false,
  type = 'button',
  onClick,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  bold?: boolean;
  type?: 'button' | 'submit';
  onClick?: () => void;
}) {
  return (
    <button
      type={type}
      className={bold ? 'portal-primary-button dialog-button dialog-button-bold' : 'portal-primary-button dialog-button'}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <span className="loading-ring loading-ring-small" aria-hidden="true" /> : label}
    </button>
  );
}
