/*
 * Draws the attendance tab from the state of one `AttendanceScreen` and sends touches back to that
 * object's methods; nothing here changes the state itself. Two paths lead from the state to the
 * page. The cards and buttons are redrawn by React from the state without the clock's texts, while
 * the clock subscribes to the screen and writes its texts into the document by hand. Which icon,
 * colour and button appear is decided by the functions of `attendance-rules` from the text of
 * today's status.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonRefresher, type RefresherCustomEvent } from '../../ui/toolkit/ion-refresher';
import { IonRefresherContent } from '../../ui/toolkit/ion-refresher-content';
import { IonSpinner } from '../../ui/toolkit/ion-spinner';
import {
  checkmarkCircle,
  closeCircle,
  exitOutline,
  logInOutline,
  logOutOutline,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { useAppContext } from '../../ui/app-context-provider';
import { useScreenModel, useScreenPart } from '../../ui/use-screen';
import { actionFor, formatLeaveCount, statusAppearance, type StatusKind } from './attendance-rules';
import { AttendanceScreen, type AttendanceState } from './attendance-screen';
import '../../ui/screen-frame.css';
import './attendance-view.css';
import { ThemeColour } from '../../services/theme-colour';

/**
 * The `Record` type demands an icon for each `StatusKind`, so a new kind does not compile until it
 * gets one here.
 */
const statusIcons: Record<StatusKind, string> = {
  present: checkmarkCircle,
  late: warning,
  checkedOut: exitOutline,
  other: closeCircle,
};

/**
 * Shown in place of a check-in or check-out time that is null.
 */
const NO_TIME = '--:--';

/** Everything but the clock's texts, which change every second and are drawn by `AttendanceClock` alone. */
type TabState = Omit<AttendanceState, 'currentTime' | 'currentDateLabel'>;
/**
 * Takes the two clock texts out and passes on the rest, so a field added to `AttendanceState`
 * reaches the cards without a change here. A field that changes every second should be taken out
 * as well, or the whole tab would follow each tick. The result is a new object on each call; over
 * an ordinary tick only its members stay equal.
 */
const tabPart = ({ currentTime: _time, currentDateLabel: _label, ...rest }: AttendanceState): TabState => rest;

/** The attendance tab, inside the dashboard's content area: the screen class's state drawn, touches sent to its methods. */
export function AttendanceView() {
  const ctx = useAppContext();
  // Handed over as a function, so constructing the screen is left to `useScreenModel` rather than
  // done in the course of each draw.
  const screen = useScreenModel(() => new AttendanceScreen(ctx));
  const state = useScreenPart(screen, tabPart);

  const onRefresh = (event: RefresherCustomEvent): void => {
    // `_fetchTodayStatus` catches a failed request itself, and `finally` closes the refresher
    // however the fetch ends; without `complete()` it would stay open. The fetch never sets
    // `isLoading` to true, so a pull shows the refresher's own indicator and leaves the action
    // button usable.
    void screen._fetchTodayStatus().finally(() => event.detail.complete());
  };

  return (
    // The dashboard's content area scrolls this tab, so the refresher is its direct child.
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="attendance-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="screen-column attendance-column" data-testid="attendance-screen">
        <header className="attendance-header">
          <div>
            <h1 className="attendance-title">ATTENDANCE</h1>
            <p className="attendance-subtitle">Capture selfie and mark presence</p>
          </div>
          <button type="button" className="attendance-history-link" onClick={() => screen._openHistory()}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            History
          </button>
        </header>

        <MonthlyStatsCard state={state} />

        <AttendanceClock screen={screen} />

        <StatusCard todayStatus={state.todayStatus} />

        <ActionArea state={state} onMark={(type) => void screen._markAttendance(type)} />

        {state.isLoading && (
          <div className="attendance-spinner">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The clock card, the only part of the tab that changes every second. It writes its two texts
 * straight into its elements on each tick of the screen class, so a tick costs no redraw of the
 * view, not even of this component. Each element keeps one text node whose characters change:
 * setting `textContent` would replace the node every second, a change of the document's tree
 * that costs a rebuild of the element's boxes and fresh style checks for what matches on children.
 */
const AttendanceClock = memo(function AttendanceClock({ screen }: { screen: AttendanceScreen }) {
  // React only ever sees these two elements as empty, so a redraw has no text of its own to put
  // back over what the effect has written.
  const time = useRef<HTMLDivElement>(null);
  const date = useRef<HTMLDivElement>(null);
  // A layout effect runs once the elements are in the document and before the browser paints, so
  // the card is not seen empty first. It runs again only for another `screen`, which then needs
  // its own subscription.
  useLayoutEffect(() => {
    const timeText = document.createTextNode('');
    const dateText = document.createTextNode('');
    time.current?.append(timeText);
    date.current?.append(dateText);
    // Called for each change the screen announces, not just for ticks: a new count or status also
    // ends up here.
    const show = () => {
      const { currentTime, currentDateLabel } = screen.getSnapshot();
      // Comparing first avoids needless writes to the document. From 09:20:59 to 09:21:00 only the
      // time is written; the date text normally differs just once a day, at midnight.
      if (timeText.data !== currentTime) timeText.data = currentTime;
      if (dateText.data !== currentDateLabel) dateText.data = currentDateLabel;
    };
    // The first fill is done by hand, so the card does not have to wait for the next change, which
    // may be up to a second away.
    show();
    const unsubscribe = screen.subscribe(show);
    // The text nodes must be removed along with the subscription. React does not know of them, and
    // a second run of the effect would append a new pair beside the old, leaving two times in one
    // element.
    return () => {
      unsubscribe();
      timeText.remove();
      dateText.remove();
    };
  }, [screen]);
  return (
    <section className="portal-card attendance-clock" aria-label="Clock">
      {/* Filled before the first paint and on every tick by the effect above; React keeps no text here. */}
      <div ref={time} className="attendance-clock-time" data-testid="attendance-clock" />
      <div ref={date} className="attendance-clock-date" data-testid="attendance-date-label" />
    </section>
  );
});

/**
 * The first three counts are turned into text as they are. Leaves go through `formatLeaveCount`
 * because that count can be a fraction, such as 0.5 for half a day.
 */
function MonthlyStatsCard({ state }: { state: TabState }) {
  return (
    <section className="portal-card" aria-label="Monthly Summary">
      <div className="attendance-summary-top">
        <span className="attendance-summary-caption">Monthly Summary</span>
        <span className="attendance-summary-month" data-testid="attendance-month">
          {state.currentMonthTitle}
        </span>
      </div>
      <div className="attendance-stats">
        <StatBox label="Present" value={String(state.presentCount)} colour={ThemeColour.success} />
        <StatBox label="Late" value={String(state.lateCount)} colour={ThemeColour.pending} />
        <StatBox label="Absent" value={String(state.absentCount)} colour={ThemeColour.error} />
        <StatBox label="Leaves" value={formatLeaveCount(state.leaveCount)} colour={ThemeColour.inReview} />
      </div>
    </section>
  );
}

/**
 * `colour` is used twice: in full for the number, and as 8% mixed into the surface colour for the
 * box behind it. The label names the group for screen readers, so number and caption are read as
 * belonging together.
 */
function StatBox({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div className="attendance-stat" role="group" aria-label={label} style={{ backgroundColor: `color-mix(in srgb, ${colour} 8%, ${ThemeColour.surface})` }}>
      <span className="attendance-stat-value" style={{ color: colour }}>
        {value}
      </span>
      <span className="attendance-stat-label">{label}</span>
    </div>
  );
}

/**
 * The status is shown word for word, while `statusAppearance` sorts it into a kind for the icon
 * and a colour. The icon is hidden from screen readers, as the text already says the same.
 */
function StatusCard({ todayStatus }: { todayStatus: string }) {
  const { kind, colour } = statusAppearance(todayStatus);
  return (
    <section className="portal-card attendance-status" aria-label="Today's Status">
      <span className="attendance-status-icon" style={{ color: colour, backgroundColor: `color-mix(in srgb, ${colour} 12%, ${ThemeColour.surface})` }}>
        <IonIcon icon={statusIcons[kind]} aria-hidden="true" />
      </span>
      <div>
        <div className="attendance-status-caption">Today&apos;s Status</div>
        <div className="attendance-status-text" style={{ color: colour }} data-testid="attendance-status">
          {todayStatus}
        </div>
      </div>
    </section>
  );
}

/**
 * Offers the one step that fits today's status. Only `todayStatus` decides; the times are merely
 * displayed, so a missing one shows as dashes and does not alter the choice.
 */
function ActionArea({ state, onMark }: { state: TabState; onMark: (type: 'check_in' | 'check_out') => void }) {
  switch (actionFor(state.todayStatus)) {
    case 'checkIn':
      // Disabled while loading, because the status starts as "Not Checked In" before the first
      // reply. Someone who has already checked in would otherwise briefly have a working CHECK IN
      // button.
      return <ActionButton label="CHECK IN" icon={logInOutline} colour={ThemeColour.success} disabled={state.isLoading} onClick={() => onMark('check_in')} />;
    case 'checkOut':
      return (
        <>
          <div className="portal-card attendance-time-tile" role="group" aria-label="Checked In At">
            <span className="attendance-time-caption">Checked In At</span>
            <span className="attendance-time-value">{state.checkInTime ?? NO_TIME}</span>
          </div>
          <ActionButton label="CHECK OUT" icon={logOutOutline} colour={ThemeColour.error} disabled={state.isLoading} onClick={() => onMark('check_out')} />
        </>
      );
    case 'done':
      return (
        <section className="portal-card attendance-summary-times" aria-label="Today's times">
          <SummaryTimeRow label="Checked In At" value={state.checkInTime} />
          <SummaryTimeRow label="Checked Out At" value={state.checkOutTime} />
          <p className="attendance-done">Great job! You are done for the day.</p>
        </section>
      );
    // Returning null draws nothing, so a status that permits no marking leaves the area empty.
    case 'none':
      return null;
  }
}

/**
 * `disabled` covers loading only. A second tap during a running marking is turned away in
 * `_markAttendance`, so the button needs no state of its own for that.
 */
function ActionButton({ label, icon, colour, disabled, onClick }: { label: string; icon: string; colour: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className="attendance-action" style={{ backgroundColor: colour }} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * `value` stays nullable up to this point, so the callers pass the state's times on unchanged and
 * the dashes are put in here.
 */
function SummaryTimeRow({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="attendance-summary-row" role="group" aria-label={label}>
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span className="attendance-summary-label">{label}</span>
      <span className="attendance-summary-value">{value ?? NO_TIME}</span>
    </div>
  );
}
