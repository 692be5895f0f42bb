import './console.css';
import './console-form-pieces.css';

/** A dialog's failure, in the panel every console dialog shows it in; nothing when there is none. */
export function ConsoleDialogFailure({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="console-dialog-error" role="alert">
      {text}
    </p>
  );
}

/**
 * A form dialog's two buttons: cancel, and the submit that names what it does (a trailing "…" and
 * `aria-busy` while it is being sent, both disabled meanwhile).
 */
export function ConsoleDialogActions({
  cancelLabel,
  onCancel,
  submitLabel,
  submitKind = 'primary',
  isSending,
  submitDisabled = false,
}: {
  cancelLabel: string;
  onCancel: () => void;
  submitLabel: string;
  submitKind?: 'primary' | 'danger';
  isSending: boolean;
  submitDisabled?: boolean;
}) {
  return (
    <div className="console-dialog-actions">
      <button type="button" className="console-button" disabled={isSending} onClick={onCancel}>
        {cancelLabel}
      </button>
      <button type="submit" className="console-button" data-kind={submitKind} disabled={isSending || submitDisabled} aria-busy={isSending}>
        {isSending ? `${submitLabel}…` : submitLabel}
      </button>
    </div>
  );
}
