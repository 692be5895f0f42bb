/*
 * Draws the body of a list screen from its load state. The loadView function reduces the state to
 * one of four names, and LoadStateView turns that name into a view, passing the retry callback to
 * the error view alone. Nothing here keeps state, so a retry shows only when the caller hands in a
 * new load state.
 */
import { IonIcon } from './toolkit/ion-icon';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { loadView, type ScreenLoadState } from '../services/load-cycle';
import { LoadingView } from './loading-view';
import './load-state-view.css';

export { LoadingView };

export function ErrorView({ message, retryLabel, onRetry }: { message: string; retryLabel: string; onRetry: () => void }) {
  return (
    <div className="load-state" role="alert">
      <IonIcon icon={alertCircleOutline} className="load-state-icon load-state-error-icon" aria-hidden="true" />
      <h2 className="load-state-title">Oops! Connection Error</h2>
      <p className="load-state-text load-state-error-text">{message}</p>
      <button type="button" className="load-state-retry portal-primary-button" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** `subtitle` is left out when the screen has none. */
export function EmptyView({ icon, title, subtitle }: { icon: string; title: string; subtitle?: string }) {
  return (
    <div className="load-state">
      <IonIcon icon={icon} className="load-state-icon load-state-empty-icon" aria-hidden="true" />
      <h2 className="load-state-empty-title">{title}</h2>
      {subtitle !== undefined && <p className="load-state-empty-text">{subtitle}</p>}
    </div>
  );
}

export interface LoadStateViewProps {
  readonly state: ScreenLoadState;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly empty: { readonly icon: string; readonly title: string; readonly subtitle?: string };
  /** The list view, drawn only when there are items to show. */
  readonly children: ReactNode;
}

/** The body of a list screen: loading, error, empty or the list, first match wins. */
export function LoadStateView({ state, retryLabel, onRetry, empty, children }: LoadStateViewProps) {
  // There is no default case: a name added to loadView needs its own case, or the body draws
  // nothing.
  switch (loadView(state)) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      // A state without a message still gets the heading and the retry button.
      return <ErrorView message={state.errorMessage ?? ''} retryLabel={retryLabel} onRetry={onRetry} />;
    case 'empty':
      return <EmptyView {...empty} />;
    case 'list':
      // The caller creates these elements whatever the state, so building them must cope with no
      // items. Leaving this case unmounts the list and drops its local state.
      return <>{children}</>;
  }
}
