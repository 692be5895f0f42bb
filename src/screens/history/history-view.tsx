/*
 * Draws the attendance log from the state of a HistoryScreen: a spinner, an empty notice or a
 * windowed list of day cards. The screen model supplies the entries and each card's date label,
 * while badge colour and remarks come from the helpers beside it. Pulling down calls the model's
 * fetch again, and the new state redraws the page.
 */
import { IonContent } from '../../ui/toolkit/ion-content';
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonRefresher, type RefresherCustomEvent } from '../../ui/toolkit/ion-refresher';
import { IonRefresherContent } from '../../ui/toolkit/ion-refresher-content';
import { IonSpinner } from '../../ui/toolkit/ion-spinner';
import { documentTextOutline, timeOutline } from 'ionicons/icons';
import type { AttendanceLog } from '../../services/attendance-service';
import { useAppContext } from '../../ui/app-context-provider';
import type { PageViewProps } from '../../ui/page-view-props';
import { StatusBadge } from '../../ui/status-badge';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { HistoryScreen, historyStatusColour, NO_TIME, remarksText } from './history-screen';
import '../../ui/screen-frame.css';
import './history-view.css';

/** The attendance log, pushed over the dashboard; the platform's back action closes it. */
export function HistoryView(_props: PageViewProps<'history'>) {
  const ctx = useAppContext();
  const [state, screen] = useScreen(() => new HistoryScreen(ctx));
  const place = useListPlace();

  // _fetchHistory does not set isLoading, so the cards stay visible during a pull and the
  // refresher is the only sign of progress. Completing it in finally ends that sign after a failed
  // request too; without the call it would keep spinning.
  const onRefresh = (event: RefresherCustomEvent): void => {
    void screen._fetchHistory().finally(() => event.detail.complete());
  };

  // Loading is tested before the length because the list is also empty during the first load, when
  // the "No attendance logs found." notice would be wrong.
  return (
    <IonContent className="history-content" data-testid="history-screen">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="history-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="screen-column history-column">
        <h1 className="history-title">ATTENDANCE LOGS</h1>
        <p className="screen-subheading">Review your attendance logs over the past 30 days</p>
        {state.isLoading ? (
          <div className="history-spinner">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : state.historyEntries.length === 0 ? (
          <div className="screen-empty">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <p>No attendance logs found.</p>
          </div>
        ) : (
          <WindowedList
            rows={state.historyEntries}
            rowKey={dayKey}
            estimatedHeight={130}
            className="screen-list"
            label="Attendance logs"
            place={place}
            renderRow={(entry, _index, row) => <HistoryCard row={row} entry={entry} label={screen.labelFor(entry)} />}
          />
        )}
      </div>
    </IonContent>
  );
}

/** A logged day's row key: its date, one row a day. */
const dayKey = (entry: AttendanceLog): string => entry.date;

/**
 * The row props must be spread on the li itself: they carry the ref and the aria position that the
 * windowed list hands to each row.
 */
function HistoryCard({ row, entry, label }: { row: WindowedRowProps; entry: AttendanceLog; label: string }) {
  // Null drops the whole remarks block, icon included. A remark of "   " gives null, while the
  // number 12 is shown as "12".
  const remarks = remarksText(entry);
  return (
    <li {...row} className="portal-card">
      <div className="history-card-top">
        <span className="history-card-label">{label}</span>
        <StatusBadge text={entry.status} colour={historyStatusColour(entry.status)} />
      </div>
      <div className="history-times">
        <TimeColumn caption="Check In" value={entry.checkIn} />
        <div className="history-times-divider" aria-hidden="true" />
        <TimeColumn caption="Check Out" value={entry.checkOut} />
      </div>
      {remarks !== null && (
        <div className="history-remarks">
          <SvgIcon icon={documentTextOutline} className="history-remarks-icon" />
          <em>{remarks}</em>
        </div>
      )}
    </li>
  );
}

/**
 * The group role with its label ties the time to its caption. Only null becomes '--:--'; an empty
 * text would be shown as it is.
 */
function TimeColumn({ caption, value }: { caption: string; value: string | null }) {
  return (
    <div className="history-time" role="group" aria-label={caption}>
      <span className="history-time-caption">{caption}</span>
      <span className="history-time-value">{value ?? NO_TIME}</span>
    </div>
  );
}
