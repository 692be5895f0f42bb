/*
 * Turns the state of a TodayPage into the attendance screen and hands each click or edit back to
 * that page as a method call. State comes down from useScreen through TodayPageView to the table
 * and the two dialogs, and results of an action show up only when the page's state changes. The
 * one piece of state kept here is the table's scroll window in useRowWindow, which lets DayTable
 * draw a slice of the rows with spacers in place of the rest. The photo and month dialogs each
 * follow their own field of the state and are open while it is not null.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { useScreen } from '../../../ui/use-screen';
import { useConsoleContext } from '../../ui/console-context-provider';
import { ConsoleDialog } from '../../ui/console-dialog';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import '../../ui/console.css';
import { statusFilterChoices, todayTexts, TodayPage, type MemberMonthView, type PhotoView, type SelfieKind } from './today-page';
import type { ConsoleMemberRef, MarkedPlace, StatusFilter, TodayRow } from './today-rows';
import './today-view.css';

/**
 * The table and its rows get only these two calls, so a row can open a photo or a month but cannot
 * change the day or the filters. The dialogs take the whole TodayPage because they also close and
 * move through months.
 */
type Actions = Pick<TodayPage, 'openPhoto' | 'openMemberMonth'>;

/** The console's first page: the day's attendance of every member. */
export function TodayPageView() {
  const ctx = useConsoleContext();
  const [state, page] = useScreen(() => new TodayPage(ctx));
  const t = todayTexts;
  // Compares lengths rather than looking at the filter fields, and matters only when no row is
  // visible: 40 rows with none visible gives the no-match text, while 0 of 0 gives the empty-day
  // text even if a filter is set.
  const filtered = state.visibleRows.length !== state.rows.length;
  // The date limits rely on text order: a date input works with year-month-day text, so `>=`
  // compares days correctly and the first seven characters of today are its month, "2026-12-20"
  // giving "2026-12". Another date format in the state would break the next-day button and both
  // `max` limits. The handlers drop the promises with `void`, so an outcome reaches the screen
  // through the state alone.
  return (
    <section className="today-page" aria-labelledby="today-heading">
      <div className="console-toolbar">
        <h1 id="today-heading" className="today-heading">
          <span>{state.heading.bikramSambat}</span>
          {state.heading.gregorian !== '' && <span className="today-heading-gregorian">{state.heading.gregorian}</span>}
        </h1>
        <div className="today-day-controls">
          <button type="button" className="console-button" onClick={() => void page.previousDay()}>
            {t.previousDay}
          </button>
          <ConsoleField label={t.dateLabel}>
            <input type="date" value={state.date} max={state.today} required onChange={(event) => page.chooseDate(event.target.value)} />
          </ConsoleField>
          <button type="button" className="console-button" disabled={state.date >= state.today} onClick={() => void page.nextDay()}>
            {t.nextDay}
          </button>
          <button type="button" className="console-button" data-kind="primary" disabled={state.isLoading} onClick={() => void page.refresh()}>
            {t.refresh}
          </button>
        </div>
      </div>

      {/* Beside a failed load the counts would be an earlier load's numbers. */}
      {state.errorMessage === null && (
        <ul className="today-counts" aria-label="Counts of the day">
          <Count kind="present" label={t.present} value={state.counts.present} />
          <Count kind="late" label={t.late} value={state.counts.late} />
          <Count kind="leave" label={t.onLeave} value={state.counts.leave} />
          <Count kind="absent" label={t.absent} value={state.counts.absent} />
        </ul>
      )}

      <div className="console-toolbar today-filters">
        <ConsoleField label={t.filterLabel}>
          <input type="search" value={state.filterText} placeholder={t.filterPlaceholder} onChange={(event) => page.setFilterText(event.target.value)} />
        </ConsoleField>
        <ConsoleField label={t.statusFilterLabel}>
          <select value={state.statusFilter} onChange={(event) => page.setStatusFilter(event.target.value as StatusFilter)}>
            {statusFilterChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </ConsoleField>
        <div className="today-csv">
          <ConsoleField label={t.csvMonthLabel}>
            <input type="month" value={state.csvMonth} max={state.today.slice(0, 7)} required onChange={(event) => page.setCsvMonth(event.target.value)} />
          </ConsoleField>
          <button type="button" className="console-button" disabled={state.isDownloadingCsv} onClick={() => void page.downloadCsv()}>
            {t.downloadCsv}
          </button>
        </div>
      </div>

      <ConsoleLoadState
        isLoading={state.isLoading}
        errorMessage={state.errorMessage}
        isEmpty={state.visibleRows.length === 0}
        emptyText={filtered ? t.noMatch : t.emptyDay}
        onRetry={() => void page.refresh()}
      >
        <DayTable rows={state.visibleRows} isLoading={state.isLoading} page={page} />
      </ConsoleLoadState>

      <MemberMonthDialog month={state.memberMonth} page={page} />
      <PhotoDialog photo={state.photo} page={page} />
    </section>
  );
}

/** Every row's height, fixed so that only the rows in view (and a few either side) need be drawn. */
const rowHeight = 64;
/** Rows drawn beyond each edge of the frame: a focused row is always scrolled into view, so Tab finds the next one drawn. */
const overscan = 8;
/** The height the table's header takes above the first row, near enough for the overscan to cover the rest. */
const headerHeight = 40;

/**
 * The first and the last (exclusive) row to draw for the frame's scroll position and height: a
 * branch of 500 draws some thirty rows, and their thumbnails, instead of all of them.
 */
function useRowWindow(frame: RefObject<HTMLDivElement | null>, count: number): { first: number; last: number; onScroll: () => void } {
  // Until the frame has been measured a height of 12 rows is assumed, 768 pixels, so the first
  // drawing has at most 12 + 8 = 20 rows and never the whole list.
  const [view, setView] = useState({ top: 0, height: 12 * rowHeight });
  // Serves both the scroll handler and the size observer, and does nothing when the frame is not
  // in the page.
  const measure = () => {
    const element = frame.current;
    if (!element) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    // Giving back the same object makes React skip the redraw, so scrolling redraws the table only
    // when the top crosses into another row or the height changes. Going from 640 to 700 stays in
    // row 10 and keeps the old view; 704 is row 11 and replaces it. The kept top can thus lag by
    // almost one row, which the overscan absorbs.
    setView((shown) => (Math.floor(shown.top / rowHeight) === Math.floor(next.top / rowHeight) && shown.height === next.height ? shown : next));
  };
  // The ref object stays the same for the life of the component, so this runs once after mounting,
  // when the frame's element is already set. The cleanup disconnects the observer; without it the
  // observer would go on reporting for a table that is gone.
  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    // The observer reports the frame's size at once, then at every change.
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
    // measure reads only the ref and the state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frame]);
  // With top 1000 and height 600, the first row is floor(960 / 64) - 8 = 7. The inner maximum
  // keeps the header's height from making the position negative near the top, and the outer one
  // stops the overscan from going below row 0.
  const first = Math.max(0, Math.floor(Math.max(0, view.top - headerHeight) / rowHeight) - overscan);
  // For the same top 1000 and height 600 this is ceil(1600 / 64) + 8 = 33, so rows 7 to 32 are
  // drawn. The header is not subtracted here, which at worst draws a row more than needed.
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan);
  // A filter can shorten the list while the old scroll position is still held. With 3 rows left
  // and top 1000, `first` would be 7 and `last` 3, an empty slice; the limit makes `first` 2, so
  // one row is still drawn until the frame is measured again. For an empty list both are 0.
  return { first: Math.min(first, Math.max(0, last - 1)), last, onScroll: measure };
}

/**
 * Keeps the scroll window in a component of its own, so scrolling redraws the table and not the
 * toolbar, filters and dialogs around it. `rows` is the already filtered list, and the positions
 * from the window are indexes into it.
 */
function DayTable({ rows, isLoading, page }: { rows: readonly TodayRow[]; isLoading: boolean; page: Actions }) {
  const t = todayTexts;
  const frame = useRef<HTMLDivElement>(null);
  const { first, last, onScroll } = useRowWindow(frame, rows.length);
  // The row count given to assistive technology is that of the full list plus the header row,
  // since only a slice is in the page. Rows are keyed by member id, so a row that stays in the
  // window while scrolling keeps its elements; this needs each member to appear once in the list.
  return (
        <div className="console-table-wrap today-table-wrap" ref={frame} onScroll={onScroll}>
          <table className="console-table today-table" aria-busy={isLoading} aria-rowcount={rows.length + 1}>
            <caption className="today-caption">{t.tableLabel}</caption>
            <thead>
              <tr>
                <th scope="col">{t.member}</th>
                <th scope="col">{t.status}</th>
                <th scope="col">{t.checkIn}</th>
                <th scope="col">{t.checkOut}</th>
                <th scope="col">{t.selfies}</th>
                <th scope="col">{t.position}</th>
              </tr>
            </thead>
            <tbody>
              {first > 0 && <Spacer rows={first} />}
              {rows.slice(first, last).map((row, offset) => (
                <DayRow key={row.member.id} row={row} index={first + offset} page={page} />
              ))}
              {last < rows.length && <Spacer rows={rows.length - last} />}
            </tbody>
          </table>
        </div>
  );
}

/** Stands for rows not drawn, so the frame scrolls as if they were there. */
function Spacer({ rows }: { rows: number }) {
  // Ten rows left out make one row 640 pixels high. That holds the scroll height steady only as
  // long as drawn rows really are rowHeight tall. The cell spans the six columns of DayTable's
  // header, so a new column must be counted here too.
  return (
    <tr className="today-spacer" aria-hidden="true" style={{ height: rows * rowHeight }}>
      <td colSpan={6} />
    </tr>
  );
}

function Count({ kind, label, value }: { kind: string; label: string; value: number }) {
  return (
    <li className="today-count" data-kind={kind}>
      <span className="today-count-value">{value}</span> <span>{label}</span>
    </li>
  );
}

/** A status in words on its own colour; the word is the meaning, the colour only helps. */
function StatusWord({ row }: { row: { status: string; kind: string } }) {
  // Asks only for a status and a kind, so a row of the day and a day of a member's month can both
  // be passed in as they are.
  return (
    <span className="console-badge today-badge" data-kind={row.kind}>
      {row.status || todayTexts.absent}
    </span>
  );
}

// Rows are drawn once per reply or filter change: plain elements, no hooks or subscriptions of their own.
const DayRow = memo(function DayRow({ row, index, page }: { row: TodayRow; index: number; page: Actions }) {
  const t = todayTexts;
  const { member } = row;
  // `index` is the place in the whole filtered list, counted from 0, and the header is row 1, so
  // the first member is row 2 and the last of 500 is row 501, matching the table's row count. An
  // index within the drawn slice would give wrong numbers after scrolling.
  return (
    <tr className="today-row" aria-rowindex={index + 2}>
      <td>
        <button type="button" className="today-member" aria-label={t.openMonth(member.name)} onClick={() => void page.openMemberMonth(member)}>
          {member.name}
        </button>
        <div className="console-muted today-small">
          {member.username}
          {member.designation !== '' && ` · ${member.designation}`}
        </div>
      </td>
      <td>
        <StatusWord row={row} />
        {row.leaveType !== null && row.leaveType !== '' && <div className="console-muted today-small">{row.leaveType}</div>}
      </td>
      <td>
        <Marking time={row.checkIn} device={row.checkInDevice} />
      </td>
      <td>
        <Marking time={row.checkOut} device={row.checkOutDevice} />
      </td>
      <td>
        <div className="today-selfies">
          <Selfie row={row} kind="check_in" thumb={row.checkInThumb} time={row.checkIn} page={page} />
          <Selfie row={row} kind="check_out" thumb={row.checkOutThumb} time={row.checkOut} page={page} />
        </div>
      </td>
      <td className="today-position">
        <Place place={row.checkInPlace} kind="check_in" member={member} />
        <Place place={row.checkOutPlace} kind="check_out" member={member} />
        {row.checkInPlace === null && row.checkOutPlace === null && <span className="console-muted">{t.noPosition}</span>}
      </td>
    </tr>
  );
});

/** A marking's time, and under it the device it was made on. */
function Marking({ time, device }: { time: string | null; device: string | null }) {
  // The device is shown only beside a time; a device that came without one is left out.
  return (
    <>
      <div className="today-time">{time ?? todayTexts.noTime}</div>
      {time !== null && device !== null && <div className="console-muted today-small">{device}</div>}
    </>
  );
}

function Selfie({ row, kind, thumb, time, page }: { row: TodayRow; kind: SelfieKind; thumb: string | null; time: string | null; page: Actions }) {
  const t = todayTexts;
  // A photo is asked for by record id, so without a record there is nothing to open, and without a
  // time there was no marking. A member with only a check-in therefore gets one button.
  if (row.recordId === null || time === null) return null;
  // TypeScript does not carry a null check on a property into a callback; the constant keeps the
  // type as a plain number for the click handler.
  const recordId = row.recordId;
  // A missing thumbnail does not mean a missing photo: readTodayRow also gives null for a
  // thumbnail that is not an inline image. The button then shows a word in place of the picture
  // and still asks for the full photo.
  return (
    <button type="button" className="today-thumb-button" aria-label={t.openSelfie(kind, row.member.name)} onClick={() => void page.openPhoto(recordId, kind, row.member)}>
      {thumb !== null ? (
        <img className="today-thumb" src={thumb} alt={t.selfieAlt(kind, row.member.name)} width={48} height={48} decoding="async" />
      ) : (
        <span className="today-thumb today-thumb-missing">{t.view}</span>
      )}
    </button>
  );
}

function Place({ place, kind, member }: { place: MarkedPlace | null; kind: SelfieKind; member: ConsoleMemberRef }) {
  // Draws nothing for one missing place; the row itself writes the no-position text, and only when
  // both places are missing.
  if (place === null) return null;
  const which = kind === 'check_in' ? 'In' : 'Out';
  // Text that parseMapPosition did not accept, such as "Lat: 95, Lng: 85" with its latitude beyond
  // 90, is shown as sent with no link. "Lat: 27.717200, Lng: 85.324000" goes on to the coordinates
  // below, which are kept as text and so keep their closing zeros.
  if (place.map === null) {
    return (
      <div className="today-place-text" title={place.text}>
        {which}: {place.text}
      </div>
    );
  }
  // The coordinates, and under them the link: two short lines keep the column narrow on a tablet.
  return (
    <>
      <div>
        {which}: <span className="today-coordinates">{`${place.map.latitude}, ${place.map.longitude}`}</span>
      </div>
      <a href={place.map.mapUrl} target="_blank" rel="noopener noreferrer" aria-label={todayTexts.mapLinkLabel(kind, member.name)}>
        {todayTexts.openInMap}
      </a>
    </>
  );
}

function PhotoDialog({ photo, page }: { photo: PhotoView | null; page: TodayPage }) {
  // The dialog component is drawn even when closed, with `open` false, which is why the title
  // needs a fallback and the content its own null check. Loading, error and picture are tested
  // separately, each from its own field of the photo.
  return (
    <ConsoleDialog open={photo !== null} title={photo?.title ?? ''} onClose={() => page.closePhoto()} wide>
      {photo !== null && (
        <>
          {photo.isLoading && <p role="status">{todayTexts.photoLoading}</p>}
          {photo.errorMessage !== null && (
            <p className="console-message" role="alert">
              {photo.errorMessage}
            </p>
          )}
          {photo.dataUrl !== null && <img className="today-photo" src={photo.dataUrl} alt={photo.alt} />}
          <div className="console-dialog-actions">
            <button type="button" className="console-button" onClick={() => page.closePhoto()}>
              {todayTexts.close}
            </button>
          </div>
        </>
      )}
    </ConsoleDialog>
  );
}

function MemberMonthDialog({ month, page }: { month: MemberMonthView | null; page: TodayPage }) {
  const t = todayTexts;
  // The month has its own loading, error and retry, apart from those of the day behind it. The
  // photo dialog is a sibling of this one and reads another field, so opening a selfie from here
  // does not depend on this dialog's content.
  return (
    <ConsoleDialog open={month !== null} title={month?.title ?? ''} onClose={() => page.closeMemberMonth()} wide>
      {month !== null && (
        <>
          <div className="today-month-nav">
            <button type="button" className="console-button" onClick={() => void page.previousMonth()}>
              {t.previousMonth}
            </button>
            <button type="button" className="console-button" disabled={!month.canGoForward} onClick={() => void page.nextMonth()}>
              {t.nextMonth}
            </button>
          </div>
          <ConsoleLoadState
            isLoading={month.isLoading}
            errorMessage={month.errorMessage}
            isEmpty={month.days.length === 0}
            emptyText="No days to show."
            onRetry={() => void page.retryMemberMonth()}
          >
            <div className="console-table-wrap today-month-wrap">
              <table className="console-table">
                <caption className="today-caption">{t.monthTableLabel(month.member.name)}</caption>
                <thead>
                  <tr>
                    <th scope="col">{t.date}</th>
                    <th scope="col">{t.status}</th>
                    <th scope="col">{t.checkIn}</th>
                    <th scope="col">{t.checkOut}</th>
                  </tr>
                </thead>
                <tbody>
                  {month.days.map((day) => {
                    const label = page.monthDayLabel(day.date);
                    // A constant copy, so the null checks below still hold inside the click
                    // handlers. A view button needs both a record id and the photo flag. As
                    // readMonthDay sets it, a flag of false in the reply hides the button even
                    // beside a time, while with no flag sent a record with a time of "09:05" gets
                    // one.
                    const recordId = day.recordId;
                    // The date is the row's key, so a date must not occur twice in the month.
                    // These buttons also pass the date to openPhoto, which the rows of the day
                    // leave out.
                    return (
                      <tr key={day.date}>
                        <td>{label}</td>
                        <td>{day.status !== '' && <StatusWord row={day} />}</td>
                        <td>
                          <MonthTime time={day.checkIn} label={t.viewSelfieOn('check_in', month.member.name, label)} onView={recordId !== null && day.hasCheckInPhoto ? () => void page.openPhoto(recordId, 'check_in', month.member, day.date) : null} />
                        </td>
                        <td>
                          <MonthTime time={day.checkOut} label={t.viewSelfieOn('check_out', month.member.name, label)} onView={recordId !== null && day.hasCheckOutPhoto ? () => void page.openPhoto(recordId, 'check_out', month.member, day.date) : null} />
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          </ConsoleLoadState>
          <div className="console-dialog-actions">
            <button type="button" className="console-button" onClick={() => page.closeMemberMonth()}>
              {t.close}
            </button>
          </div>
        </>
      )}
    </ConsoleDialog>
  );
}

/**
 * The caller decides about the button by passing a handler or null; the time plays no part in it
 * here, and a null time is replaced by the no-time text.
 */
function MonthTime({ time, label, onView }: { time: string | null; label: string; onView: (() => void) | null }) {
  return (
    <span className="today-month-time">
      <span className="number">{time ?? todayTexts.noTime}</span>
      {onView !== null && (
        <button type="button" className="console-button" aria-label={label} onClick={onView}>
          {todayTexts.view}
        </button>
      )}
    </span>
  );
}
