import { IonContent } from './toolkit/ion-content';
import { IonHeader } from './toolkit/ion-header';
import { IonIcon } from './toolkit/ion-icon';
import { IonRefresher } from './toolkit/ion-refresher';
import { IonRefresherContent } from './toolkit/ion-refresher-content';
import { IonToolbar } from './toolkit/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './screen-frame.css';

export interface ScreenFrameProps {
  readonly title: string;
  /** The back control; without it the bar has none. */
  readonly onBack?: () => void;
  /** Runs the load cycle; the pull-to-refresh control waits for it. Without it the body cannot be pulled. */
  readonly onRefresh?: () => Promise<void>;
  /** True while the loading view shows: the body cannot be pulled then. */
  readonly refreshDisabled?: boolean;
  readonly children: ReactNode;
}

/** The frame of a list screen: title bar with a back arrow, the light background, pull-to-refresh. */
export function ScreenFrame({ title, onBack, onRefresh, refreshDisabled, children }: ScreenFrameProps) {
  return (
    <>
      <IonHeader className="screen-frame-header">
        <IonToolbar className="screen-frame-toolbar">
          <div className="screen-frame-bar">
            {onBack && (
              <button type="button" className="portal-icon-button" aria-label="Back" onClick={onBack}>
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            )}
            <h1 className="screen-frame-title">{title}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="screen-frame-content">
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            disabled={refreshDisabled ?? false}
            onIonRefresh={(event) => {
              void onRefresh().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </>
  );
}
