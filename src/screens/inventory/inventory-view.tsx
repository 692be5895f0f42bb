/*
 * Draws the inventory workspace from an InventoryScreen model and turns taps and pulls into calls
 * on that model. Each render asks the model which body applies, and builds the list tab only when
 * neither loading nor an error takes precedence. Rows get a card with prepared display texts plus
 * the raw item, which the buttons hand back for the dialogs. Results are not read here: the model
 * changes its state, and the next render picks the view from it.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonRefresher, type RefresherCustomEvent } from '../../ui/toolkit/ion-refresher';
import { IonRefresherContent } from '../../ui/toolkit/ion-refresher-content';
import {
  cartOutline,
  checkmarkCircle,
  cubeOutline,
  informationCircleOutline,
  notificationsOutline,
  personAddOutline,
  warning,
} from 'ionicons/icons';
import { memo, useEffect } from 'react';
import type { ItemRecord } from '../../services/inventory-service';
import { useAppContext } from '../../ui/app-context-provider';
import { ErrorView, LoadingView } from '../../ui/load-state-view';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import type { ItemCard } from './inventory-records';
import { preloadInventorySheets } from './inventory-sheet-lazy-views';
import { InventoryScreen, inventoryTexts } from './inventory-screen';
import '../../ui/screen-frame.css';
import './inventory-view.css';

/** The inventory tab, inside the dashboard's body: title bar, then loading, error, empty or the item cards. */
export function InventoryView() {
  const ctx = useAppContext();
  // The state supplies the error text here; the derived values below come from the model's own
  // methods, so view choice and card caching stay in one place.
  const [state, screen] = useScreen(() => new InventoryScreen(ctx));
  const body = screen.bodyView();
  // Null while loading or failed, which keeps both tab branches below from matching. The model
  // returns the same tab object until a load replaces the items array, so the card and item props
  // keep their identity between renders, as the memo on the row needs.
  const tab = body === 'assigned' ? screen._buildAssignedTab() : null;
  const badge = screen.pendingBadge;
  // Held here because the list is unmounted whenever the loading or error view replaces it, for
  // example during a sale, while this component stays mounted.
  const place = useListPlace();
  useEffect(preloadInventorySheets, []);

  // A pull fetches with the staff id and endpoint already in state; only the retry button reads
  // the session again. If the fetch fails, the error view replaces the list.
  const onRefresh = (event: RefresherCustomEvent): void => {
    // Completing in finally ends the pull gesture after a failed load as well; otherwise the
    // refresher would stay in its refreshing state.
    void screen._fetchInventoryData().finally(() => event.detail.complete());
  };

  // The bar sits outside the body choice, so its buttons and badge remain during loading and
  // errors. Cards are cached by position in tab.items, so the list must receive that very array,
  // unsorted and unfiltered, or a card would appear beside another unit's buttons.
  return (
    <>
      {/* The loading and empty views do not scroll, so only the list and the error view can be pulled. */}
      <IonRefresher slot="fixed" disabled={!(body === 'error' || tab?.view === 'list')} onIonRefresh={onRefresh} className="inventory-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="inventory-column" data-testid="inventory-screen">
        <header className="inventory-bar">
          <h1 className="screen-frame-title inventory-title">{inventoryTexts.title}</h1>
          <button type="button" className="portal-icon-button inventory-bar-button" aria-label="Add Customer" onClick={() => void screen._showAddCustomerDialog()}>
            <IonIcon icon={personAddOutline} aria-hidden="true" />
          </button>
          <button type="button" className="portal-icon-button inventory-bar-button" aria-label="Allocation Requests" onClick={() => void screen._showPendingRequestsSheet()}>
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            {badge !== null && (
              <span className="inventory-count-badge" data-testid="requests-badge">
                {badge}
              </span>
            )}
          </button>
        </header>

        {body === 'loading' && <LoadingView />}
        {body === 'error' && <ErrorView message={state.errorMessage ?? ''} retryLabel={inventoryTexts.retry} onRetry={() => void screen._loadSessionAndData()} />}
        {tab?.view === 'empty' && (
          <div className="inventory-empty">
            <IonIcon icon={cubeOutline} className="inventory-empty-icon" aria-hidden="true" />
            <h2 className="load-state-title">{inventoryTexts.emptyTitle}</h2>
            <p className="load-state-text">{inventoryTexts.emptySubtitle}</p>
          </div>
        )}
        {tab?.view === 'list' && (
          <WindowedList
            rows={tab.items}
            rowKey={unitKey}
            estimatedHeight={170}
            className="screen-list"
            label="Allocated inventory"
            place={place}
            renderRow={(item, index, row) => <ItemCardView row={row} card={tab.cardAt(index)} item={item} screen={screen} />}
          />
        )}
      </div>
    </>
  );
}

/** A unit's row key: its assignment, which stays with it across reloads. */
function unitKey(item: ItemRecord, index: number): string {
  const id = item.assignment_id;
  // An id of 42 gives "assignment:42", as a number or as text; without an id, the row at index 3
  // gets "at:3", which follows the position, not the unit. The prefixes keep the two kinds apart.
  // Distinct keys depend on distinct assignment ids.
  return typeof id === 'number' || typeof id === 'string' ? `assignment:${id}` : `at:${index}`;
}

/** One unit: chips and MAC, name, serial, assigned day, and what can be done with it by its status. */
const ItemCardView = memo(function ItemCardView({ row, card, item, screen }: { row: WindowedRowProps; card: ItemCard; item: ItemRecord; screen: InventoryScreen }) {
  // Shared by the damaged and in-hand footers, of which at most one is drawn; a sold unit gets no
  // button. The model works out the footer again from the item to choose the return type.
  const returnButton = (
    <button type="button" className="inventory-button inventory-button-return" onClick={() => void screen._showReturnDialog(item)}>
      Return
    </button>
  );
  // The row props are spread first, so the class and label set here win over any of the same name.
  return (
    <li {...row} className="portal-card inventory-card" aria-label={card.name}>
      <div className="inventory-card-head">
        <span className="inventory-chip inventory-chip-category">{card.category}</span>
        {card.condition && (
          <span className={card.condition.isNew ? 'inventory-chip inventory-chip-new' : 'inventory-chip inventory-chip-used'}>{card.condition.text}</span>
        )}
        <span className="inventory-card-mac">{card.macText}</span>
      </div>
      <h3 className="inventory-card-name">{card.name}</h3>
      {card.serialText !== null && <p className="inventory-card-serial">{card.serialText}</p>}
      <div className="inventory-card-foot">
        <span className="inventory-card-assigned">{card.assignedText ?? ''}</span>
        <div className="inventory-card-status">
          <div className="inventory-card-actions">
            {card.footer === 'sold' && (
              <span className="inventory-state inventory-state-sold">
                <SvgIcon icon={checkmarkCircle} />
                <span className="inventory-state-text">{card.soldToText}</span>
              </span>
            )}
            {card.footer === 'damaged' && (
              <>
                <span className="inventory-state inventory-state-damaged">
                  <SvgIcon icon={warning} />
                  <span className="inventory-state-text">Damaged</span>
                </span>
                {returnButton}
              </>
            )}
            {card.footer === 'inHand' && (
              <>
                {returnButton}
                <button type="button" className="inventory-button inventory-button-assign" onClick={() => void screen._showSellDialog(item)}>
                  <SvgIcon icon={cartOutline} />
                  Assign
                </button>
              </>
            )}
          </div>
          {card.footer !== 'inHand' && card.remarkText !== null && <em className="inventory-card-remark-line">{card.remarkText}</em>}
        </div>
      </div>
      {card.showRemarkPanel && (
        <div className="inventory-remark-panel">
          <SvgIcon icon={informationCircleOutline} className="inventory-remark-icon" />
          <em>{card.remarkText}</em>
        </div>
      )}
    </li>
  );
});
