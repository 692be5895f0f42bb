/*
 * Draws the leave portal from the state of a `LeaveScreen`. `loadView` picks what fills the page:
 * loading, an error, an empty history or the list. For each row the record's status becomes a
 * `StatusTracker` in the model, which is passed down through the card to the single steps, so the
 * components below only draw what they are given. Refresh and retry both run the same load, and
 * its new state redraws the page.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { calendarOutline, checkmark, checkmarkCircle, close, eyeOutline } from 'ionicons/icons';
import type { JsonObject } from '../../services/json';
import { loadView } from '../../services/load-cycle';
import { memberText } from '../../services/record-members';
import { ThemeColour } from '../../services/theme-colour';
import { useAppContext } from '../../ui/app-context-provider';
import { FloatingButton } from '../../ui/floating-button';
import { ErrorView, LoadingView } from '../../ui/load-state-view';
import type { PageViewProps } from '../../ui/page-view-props';
import { ScreenFrame } from '../../ui/screen-frame';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { recordKey } from '../../ui/record-key';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { LeaveScreen, leaveTexts, leaveTypeLine, type StatusTracker, type StepIcon, type TrackerStep } from './leave-screen';
import './leave-view.css';

/**
 * The `Record` type makes the compiler ask for an entry for each `StepIcon`, so a name added in
 * the model cannot be forgotten here.
 */
const stepIcons: Record<StepIcon, string> = { check: checkmark, review: eyeOutline, 'check-circle': checkmarkCircle, cross: close };

/** The leave portal, pushed over the dashboard. */
export function LeaveView(_props: PageViewProps<'leave'>) {
  const ctx = useAppContext();
  // The screen is built inside a callback; written as a plain argument, `new LeaveScreen(ctx)`
  // would run on every render.
  const [state, screen] = useScreen(() => new LeaveScreen(ctx));
  const view = loadView(state);
  // Called here although only the list uses it: hooks must run in the same order on each render,
  // and a place kept in this component is not lost when a reload swaps the list for the loading
  // view.
  const place = useListPlace();

  // The heading and the summary are drawn for an empty history too, where the cards read 0. The
  // request button stands outside the view choice, so it is there while loading and after an
  // error; `_showNewLeaveForm` itself keeps a second tap from opening another form.
  return (
    <ScreenFrame title={leaveTexts.title} onBack={() => ctx.navigator.back()} onRefresh={() => screen._fetchLeaves()} refreshDisabled={state.isLoading}>
      <div data-testid="leave-screen" className="screen-column leave-screen">
        {view === 'loading' && <LoadingView />}
        {view === 'error' && <ErrorView message={state.errorMessage ?? ''} retryLabel={leaveTexts.retry} onRetry={() => void screen._fetchLeaves()} />}
        {(view === 'list' || view === 'empty') && (
          <div className="leave-page">
            <h2 className="screen-heading">{leaveTexts.heading}</h2>
            <p className="screen-subheading">{leaveTexts.subheading}</p>
            <div className="leave-summary">
              {screen._buildSummaryBar().map((card) => (
                <div key={card.label} className="portal-card leave-summary-card" role="group" aria-label={card.label}>
                  <span className="leave-summary-value" style={{ color: card.colour }}>
                    {card.value}
                  </span>
                  <span className="leave-summary-label">{card.label}</span>
                </div>
              ))}
            </div>
            <h3 className="leave-history-heading">{leaveTexts.history}</h3>
            {view === 'empty' ? (
              <div className="screen-empty leave-empty">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <p>{leaveTexts.empty}</p>
              </div>
            ) : (
              <WindowedList
                rows={state.items}
                rowKey={recordKey}
                estimatedHeight={190}
                className="screen-list"
                label={leaveTexts.history}
                place={place}
                renderRow={(record, _index, row) => (
                  <LeaveCard row={row} record={record} dateText={screen.dateTextOf(record)} tracker={screen._buildStatusTracker(screen.statusOf(record))} />
                )}
              />
            )}
          </div>
        )}
      </div>
      <FloatingButton label={leaveTexts.requestButton} onClick={() => void screen._showNewLeaveForm()} />
    </ScreenFrame>
  );
}

/**
 * `row` carries what `WindowedList` needs on the list item, so it must be spread on the `li`;
 * `className` comes after it and therefore wins. `dateText` holds two lines parted by a newline
 * character, which HTML folds into a space unless the style of `leave-card-dates` keeps it. A
 * record without a reason leaves that paragraph empty.
 */
function LeaveCard({ row, record, dateText, tracker }: { row: WindowedRowProps; record: JsonObject; dateText: string; tracker: StatusTracker }) {
  return (
    <li {...row} className="portal-card leave-card">
      <p className="leave-card-dates">{dateText}</p>
      <p className="leave-card-type">{leaveTypeLine(record)}</p>
      <p className="leave-card-reason">{memberText(record, 'reason') ?? ''}</p>
      <hr className="leave-card-divider" />
      <StatusTrackerView tracker={tracker} />
    </li>
  );
}

/**
 * The steps and lines alternate as five list items. The two lines are hidden from screen readers,
 * which then meet just the three steps.
 */
function StatusTrackerView({ tracker }: { tracker: StatusTracker }) {
  const [first, second, third] = tracker.steps;
  const [lineOne, lineTwo] = tracker.lines;
  return (
    <ol className="leave-tracker" aria-label="Request progress">
      <StepNode step={first} />
      <li className="leave-tracker-line" aria-hidden="true" style={{ background: lineOne }} />
      <StepNode step={second} />
      <li className="leave-tracker-line" aria-hidden="true" style={{ background: lineTwo }} />
      <StepNode step={third} />
    </ol>
  );
}

function StepNode({ step }: { step: TrackerStep }) {
  const colour = step.colour;
  // A grey step ignores its own colour and uses the inactive greys. Otherwise one colour serves
  // for border and icon, and a 15% mix of it fills the circle; the mixing is left to CSS because
  // the colour is a theme variable, not a value that could be computed here.
  const circle = step.isGrey
    ? { background: ThemeColour.line, borderColor: ThemeColour.inactiveLine, color: ThemeColour.inactive }
    : { background: `color-mix(in srgb, ${colour} 15%, transparent)`, borderColor: colour, color: colour };
  // `data-state` is the label in lower case, such as "hr review", or "open" for a grey step. This
  // tells an undecided last step from a granted one, since both are labelled "Approved".
  return (
    <li className={step.isGrey ? 'leave-step leave-step-grey' : 'leave-step'} data-state={step.isGrey ? 'open' : step.label.toLowerCase()}>
      <span className="leave-step-circle" style={circle}>
        <SvgIcon icon={stepIcons[step.icon]} />
      </span>
      <span className="leave-step-label">{step.label}</span>
    </li>
  );
}
