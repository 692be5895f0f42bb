import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import './toolkit/toolkit-setup';
import { createElement, useCallback, useState } from 'react';
import { isoDateText } from '../services/calendar-days';
import { parseIsoDate } from '../services/dual-date-label';
import { DialogFrame } from './dialog-frame';
import type { OverlayViewProps } from './overlay-view-props';
import './dialog-buttons.css';
import './gregorian-date-picker-view.css';

// The toolkit's calendar is taken straight from its own module, so its code comes with this
// picker only, not with every screen that uses the toolkit.
defineCustomElement();

/** The 'gregorian-date-picker' overlay: the toolkit's calendar between the two bounds; closes with the chosen day. */
export function GregorianDatePickerView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'gregorian-date-picker'>) {
  const { firstDate, initialDate, lastDate } = entry.props;
  // The day tapped so far; OK hands it back, CANCEL drops it.
  const [value, setValue] = useState(isoDateText(initialDate));
  // The dialog draws its content only once it is presented, so the listener goes on when the
  // calendar element appears (a ref callback), not when this view mounts.
  const listenForChanges = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const onChange = (event: Event) => {
      const picked = (event as CustomEvent<{ value?: unknown }>).detail.value;
      // The toolkit may add a time to the day; only the day is kept.
      if (typeof picked === 'string') setValue(picked.slice(0, 10));
    };
    element.addEventListener('ionChange', onChange);
    return () => element.removeEventListener('ionChange', onChange);
  }, []);

  const confirm = () => {
    const chosen = parseIsoDate(value);
    if (chosen !== null) close(chosen);
  };
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label="Select date" className="gregorian-picker" scrolling="part">
      <div className="app-dialog-scroll">
        {createElement('ion-datetime', {
          ref: listenForChanges,
          presentation: 'date',
          locale: 'en-US',
          firstDayOfWeek: 0,
          min: isoDateText(firstDate),
          max: isoDateText(lastDate),
          value,
        })}
      </div>
      <div className="gregorian-picker-actions">
        <button type="button" className="date-picker-action" disabled={!isOpen} onClick={() => close()}>
          CANCEL
        </button>
        <button type="button" className="date-picker-action" disabled={!isOpen} onClick={confirm}>
          OK
        </button>
      </div>
    </DialogFrame>
  );
}
