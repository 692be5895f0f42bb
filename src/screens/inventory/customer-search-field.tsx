import { IonIcon } from '../../ui/toolkit/ion-icon';
import { useCombobox, type UseComboboxState, type UseComboboxStateChangeOptions } from 'downshift';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent, type UIEvent } from 'react';
import type { CustomerRecord } from '../../services/inventory-service';
import { evenRowsInView } from '../../ui/window-arithmetic';
import { customerFieldText, suggestionLines } from './inventory-records';
import { saleTexts, type SaleSheet } from './sale-sheet';
import './customer-search-field.css';

/** Height of one suggestion row in pixels; the list draws only the rows in view. */
const rowHeight = 56;
const panelHeight = 200;
const overscan = 4;

const { InputBlur, InputClick, MenuMouseLeave } = useCombobox.stateChangeTypes;

function stateReducer(state: UseComboboxState<CustomerRecord>, { type, changes }: UseComboboxStateChangeOptions<CustomerRecord>) {
  switch (type) {
    // Leaving the field chooses nothing: only a tap or the keyboard's "done" picks a customer.
    case InputBlur:
      return { ...changes, selectedItem: state.selectedItem, inputValue: state.inputValue };
    // A tap on the field keeps the list open rather than toggling it shut.
    case InputClick:
      return { ...changes, isOpen: true };
    // A pointer leaving the list (or the list shrinking under it) keeps the highlight, so "done" still chooses.
    case MenuMouseLeave:
      return { ...changes, highlightedIndex: state.highlightedIndex };
    default:
      return changes;
  }
}

/**
 * The "Search Customer" field and its suggestion list, on the toolkit-free combobox hooks: typing
 * filters, a tap or the keyboard's "done" chooses the highlighted suggestion (the first unless moved).
 */
export function CustomerSearchField({ sheet, searchText, suggestions, error }: { sheet: SaleSheet; searchText: string; suggestions: readonly CustomerRecord[]; error: string | null }) {
  // The list element itself, kept as state so the scrolling effects run once it is there.
  const [menu, setMenu] = useState<HTMLUListElement | null>(null);
  // How far the list is scrolled, for the list it was scrolled in: a new search starts at the top.
  const [scroll, setScroll] = useState<{ readonly list: readonly CustomerRecord[]; readonly top: number }>({ list: suggestions, top: 0 });
  const scrollTop = scroll.list === suggestions ? scroll.top : 0;
  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps, getLabelProps, openMenu } = useCombobox<CustomerRecord>({
    items: suggestions as CustomerRecord[],
    inputValue: searchText,
    // Never held here: every choice reaches the sheet, also a second choice of the same customer.
    selectedItem: null,
    defaultHighlightedIndex: 0,
    itemToString: (customer) => (customer ? customerFieldText(customer) : ''),
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem) sheet.chooseCustomer(selectedItem);
    },
    stateReducer,
    // The list below scrolls the highlighted row into view itself, since rows out of view are not drawn.
    scrollIntoView: () => undefined,
  });

  const shown = isOpen && suggestions.length > 0;
  // The last scroll position the list reported, so a new search resets it only when it moved.
  const scrolledTo = useRef(0);
  useEffect(() => {
    if (!shown || !menu || highlightedIndex < 0) return;
    const top = highlightedIndex * rowHeight;
    if (top < menu.scrollTop) menu.scrollTo({ top });
    else if (top + rowHeight > menu.scrollTop + menu.clientHeight) menu.scrollTo({ top: top + rowHeight - menu.clientHeight });
  }, [shown, highlightedIndex, menu]);
  useEffect(() => {
    if (menu && scrolledTo.current !== 0) {
      scrolledTo.current = 0;
      menu.scrollTo({ top: 0 });
    }
  }, [suggestions, menu]);

  // Only the rows in view are drawn, each with its index in the whole list, so downshift's
  // highlight and item props stay those of the full list.
  const { start: first, end: last } = evenRowsInView(rowHeight, suggestions.length, scrollTop, scrollTop + panelHeight, overscan);
  const menuProps = getMenuProps({ ref: setMenu });
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    scrolledTo.current = event.currentTarget.scrollTop;
    setScroll({ list: suggestions, top: scrolledTo.current });
  };

  return (
    <div className="customer-search">
      <label {...getLabelProps()} className="sale-field-label">
        {saleTexts.searchLabel}
      </label>
      <div className="customer-search-anchor">
        <div className={error ? 'customer-search-box sale-field-box sale-field-box-error' : 'customer-search-box sale-field-box'}>
          <IonIcon icon={search} className="customer-search-icon" aria-hidden="true" />
          <input
            {...getInputProps({
              // The sheet learns the text in the event itself, so the field's value never lags a keystroke.
              onChange: (event: ChangeEvent<HTMLInputElement>) => sheet.setSearchText(event.target.value),
              onFocus: () => {
                if (!isOpen) openMenu();
              },
            })}
            className="sale-field-input"
            enterKeyHint="done"
            autoCapitalize="off"
            spellCheck={false}
          />
        </div>
        <ul
          {...menuProps}
          onScroll={onScroll}
          className="customer-search-menu"
          hidden={!shown}
        >
          {/* Spacers inside the list stand in for the rows out of view: padding on the list would add to its height past 200. */}
          {shown && first > 0 && <li role="presentation" aria-hidden="true" style={{ height: first * rowHeight }} />}
          {shown &&
            suggestions.slice(first, last).map((customer, offset) => {
              const index = first + offset;
              const lines = suggestionLines(customer);
              return (
                <li
                  key={index}
                  {...getItemProps({ item: customer, index })}
                  aria-setsize={suggestions.length}
                  aria-posinset={index + 1}
                  className={index === highlightedIndex ? 'customer-search-option customer-search-option-highlighted' : 'customer-search-option'}
                >
                  <span className="customer-search-option-title">{lines.title}</span>
                  <span className="customer-search-option-subtitle">{lines.subtitle}</span>
                </li>
              );
            })}
          {shown && last < suggestions.length && <li role="presentation" aria-hidden="true" style={{ height: (suggestions.length - last) * rowHeight }} />}
        </ul>
      </div>
      {error !== null && <p className="sale-field-error">{error}</p>}
    </div>
  );
}
