/*
 * Draws the sign-in attempts held by a screen model as a windowed list, one card per record. The
 * page takes its state and commands from the model through useScreen: the header's refresh and the
 * retry button run the same fetch, and the back button closes the screen. LoadStateView receives
 * the whole state and wraps the list, which asks for each row through renderRow. A card does not
 * read the raw record itself; loginLogCard first turns it into the texts and the success flag that
 * are drawn.
 */
import { globeOutline, phonePortraitOutline } from 'ionicons/icons';
import type { JsonObject } from '../../services/json';
import { ThemeColour } from '../../services/theme-colour';
import { useAppContext } from '../../ui/app-context-provider';
import { LoadStateView } from '../../ui/load-state-view';
import type { PageViewProps } from '../../ui/page-view-props';
import { ScreenFrame } from '../../ui/screen-frame';
import { StatusBadge } from '../../ui/status-badge';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { historyOffIcon } from './history-off-icon';
import { LoginHistoryScreen, loginLogCard } from './login-history-screen';
import './login-history-view.css';

/** The sign-in attempts with the staff member's account, pushed over the dashboard. */
export function LoginHistoryView({ entry }: PageViewProps<'login-history'>) {
  const context = useAppContext();
  const [state, screen] = useScreen(() => new LoginHistoryScreen(context, entry.id));
  // The place is held by the page and handed down, so it does not depend on the list staying
  // mounted inside LoadStateView.
  const place = useListPlace();
  return (
    <ScreenFrame title="Login History" onBack={() => screen.close()} onRefresh={() => screen._fetchLoginHistory()} refreshDisabled={state.isLoading}>
      <LoadStateView
        state={state}
        retryLabel="Retry"
        onRetry={() => void screen._fetchLoginHistory()}
        empty={{ icon: historyOffIcon, title: 'No Login History Found' }}
      >
        <WindowedList
          rows={state.items}
          rowKey={attemptKey}
          estimatedHeight={150}
          className="login-history-list"
          label="Login history"
          place={place}
          renderRow={(record, _index, row) => <LoginLogCardView row={row} record={record} />}
        />
      </LoadStateView>
    </ScreenFrame>
  );
}

/** An attempt's row key: its moment (the list keeps repeated ones apart). */
const attemptKey = (record: JsonObject, index: number): string => (typeof record.created_at === 'string' ? record.created_at : String(index));

function LoginLogCardView({ row, record }: { row: WindowedRowProps; record: JsonObject }) {
  const card = loginLogCard(record);
  // The list's row props must land on the li itself. className follows the spread, so it wins over
  // one that row might carry. The reason line is left out only for null; an empty text would still
  // draw its label.
  return (
    <li {...row} className="portal-card login-history-card">
      <div className="login-history-top">
        <span className="login-history-moment">{card.moment}</span>
        <StatusBadge text={card.outcome} colour={card.isSuccess ? ThemeColour.success : ThemeColour.error} />
      </div>
      <hr className="login-history-divider" />
      <p className="login-history-line">
        <SvgIcon icon={globeOutline} className="login-history-icon" />
        <span>IP Address: {card.address}</span>
      </p>
      <p className="login-history-line">
        <SvgIcon icon={phonePortraitOutline} className="login-history-icon" />
        <span>
          <span className="login-history-label">Device: </span>
          {card.device}
        </span>
      </p>
      {card.failureReason !== null && <p className="login-history-reason">Failure Reason: {card.failureReason}</p>}
    </li>
  );
}
