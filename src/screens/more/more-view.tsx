import { calendarNumberOutline, cashOutline, receiptOutline } from 'ionicons/icons';
import { useAppContext } from '../../ui/app-context-provider';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { MoreScreen, moreTexts, type MoreServiceEntry } from './more-screen';
import '../../ui/screen-frame.css';
import './more-view.css';

const icons: Record<MoreServiceEntry['icon'], string> = {
  'date-range': calendarNumberOutline,
  payments: cashOutline,
  'receipt-long': receiptOutline,
};

/** The "More" tab: a two-column grid of service cards, each opening its screen over the dashboard. */
export function MoreView() {
  const ctx = useAppContext();
  const [, screen] = useScreen(() => new MoreScreen(ctx));
  return (
    <div className="more-screen" data-testid="more-screen">
      <h1 className="screen-heading">{moreTexts.title}</h1>
      <p className="screen-subheading">{moreTexts.subtitle}</p>
      <ul className="more-grid" aria-label="Services">
        {screen.entries.map((entry) => (
          <li key={entry.screen}>
            <button type="button" className={`more-card more-card-${entry.color}`} onClick={() => screen.open(entry)}>
              {/* Drawn inline: the toolkit's icon fetches and parses each new drawing first, which held up the tab's first opening. */}
              <span className="more-card-icon" aria-hidden="true">
                <SvgIcon icon={icons[entry.icon]} />
              </span>
              <span className="more-card-text">
                <span className="more-card-title">{entry.title}</span>
                <span className="more-card-subtitle">{entry.subtitle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
