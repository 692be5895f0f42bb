import type { ReactNode } from 'react';
import './console.css';

/** A list's states: loading, a failure with a way to try again, nothing to show, or the list itself. */
export function ConsoleLoadState({
  isLoading,
  errorMessage,
  isEmpty,
  emptyText,
  onRetry,
  children,
}: {
  isLoading: boolean;
  errorMessage: string | null;
  isEmpty: boolean;
  emptyText: string;
  onRetry: () => void;
  children: ReactNode;
}) {
  if (errorMessage !== null) {
    return (
      <div className="console-message" role="alert">
        <p>{errorMessage}</p>
        <button type="button" className="console-button" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  if (isLoading && isEmpty) return <p className="console-message" role="status">Loading…</p>;
  if (isEmpty) return <p className="console-message">{emptyText}</p>;
  return <>{children}</>;
}
