/*
 * Draws the salary slips as a windowed list of cards that fold and unfold. The screen model holds
 * the loaded items and the indexes of the unfolded cards, while the cards keep no fold state of
 * their own. Each record goes through the model for its header and breakdown, and a tap goes back
 * to the model as the card's index. Refresh and retry run the same load, and new items arriving
 * from it fold the cards again.
 */
import { cashOutline, chevronDown } from 'ionicons/icons';
import { useId } from 'react';
import type { JsonObject } from '../../services/json';
import { useAppContext } from '../../ui/app-context-provider';
import { LoadStateView } from '../../ui/load-state-view';
import type { PageViewProps } from '../../ui/page-view-props';
import { ScreenFrame } from '../../ui/screen-frame';
import { SvgIcon } from '../../ui/svg-icon';
import { StatusBadge } from '../../ui/status-badge';
import { useScreen } from '../../ui/use-screen';
import { recordKey } from '../../ui/record-key';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { SalaryScreen, salaryTexts, type BreakdownLine, type SalaryHeader } from './salary-screen';
import './salary-view.css';

/** The salary slips, pushed over the dashboard; each card unfolds to its breakdown. */
export function SalaryView(_props: PageViewProps<'salary'>) {
  const ctx = useAppContext();
  const [state, screen] = useScreen(() => new SalaryScreen(ctx));
  const place = useListPlace();
  return (
    <ScreenFrame title={salaryTexts.title} onBack={() => ctx.navigator.back()} onRefresh={() => screen._fetchSalaries()} refreshDisabled={state.isLoading}>
      <div data-testid="salary-screen" className="screen-column salary-screen">
        <LoadStateView
          state={state}
          retryLabel={salaryTexts.retry}
          onRetry={() => void screen._fetchSalaries()}
          empty={{ icon: cashOutline, title: salaryTexts.emptyTitle, subtitle: salaryTexts.emptySubtitle }}
        >
          <WindowedList
            rows={state.items}
            rowKey={recordKey}
            estimatedHeight={76}
            className="screen-list"
            label="Salary slips"
            place={place}
            renderRow={(record, index, row) => (
              <SlipCard
                row={row}
                record={record}
                header={screen.headerOf(record)}
                unfolded={state.unfolded.includes(index)}
                onToggle={() => screen.toggleSlip(index)}
                breakdown={(slip) => screen.breakdownOf(slip)}
              />
            )}
          />
        </LoadStateView>
      </div>
    </ScreenFrame>
  );
}

/** A slip folded to its header; a tap on the header unfolds the breakdown, another folds it. */
function SlipCard({
  row,
  record,
  header,
  unfolded,
  onToggle,
  breakdown,
}: {
  /**
   * Spread on the card's li before className, so the card's own classes win should these props
   * carry a className too.
   */
  row: WindowedRowProps;
  record: JsonObject;
  header: SalaryHeader;
  /**
   * Looked up by position in the list, not by the record's identity, so it holds only while the
   * items stay in order; the model clears the indexes when new items arrive.
   */
  unfolded: boolean;
  onToggle: () => void;
  /**
   * Handed down as a function and called only when the card is unfolded, so folded cards build no
   * breakdown lines.
   */
  breakdown: (record: JsonObject) => BreakdownLine[];
}) {
  // Gives each card its own id, which ties the header button to the breakdown it controls; the
  // element with that id exists only while the card is unfolded.
  const contentId = useId();
  return (
    <li {...row} className="portal-card salary-card">
      <button type="button" className="salary-header" aria-expanded={unfolded} aria-controls={contentId} onClick={onToggle}>
        <span className="salary-header-text">
          <span className="salary-title">{header.title}</span>
          <span className="salary-second-line">{header.secondLine}</span>
        </span>
        <StatusBadge text={header.badge} colour={header.badgeColour} />
        <SvgIcon icon={chevronDown} className="salary-fold-icon" />
      </button>
      {unfolded && (
        <div id={contentId} className="salary-breakdown">
          {breakdown(record).map((line, lineIndex) => (
            <BreakdownRow key={lineIndex} line={line} />
          ))}
        </div>
      )}
    </li>
  );
}

/**
 * The two early returns narrow the line to a row, the only kind with a label, value and style. The
 * accessible name is trimmed because sub-lines carry leading spaces: "  • Overtime Pay" is
 * announced from "• Overtime Pay", while the visible label keeps its spaces.
 */
function BreakdownRow({ line }: { line: BreakdownLine }) {
  if (line.kind === 'divider') return <hr className="salary-row-divider" />;
  if (line.kind === 'remark') return <p className="salary-remark">{line.text}</p>;
  return (
    <div className={`salary-row salary-row-${line.style}`} role="group" aria-label={line.label.trim()}>
      <span className="salary-row-label">{line.label}</span>
      <span className="salary-row-value">{line.value}</span>
    </div>
  );
}
