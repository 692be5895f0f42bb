/*
 * Draws an alert from its overlay entry and reports the answer through `close`. The frame handles
 * presentation and calls `onDismissed`, while a press on a button hands that button's own value to
 * `close`. Nothing is stored here between renders.
 */
import { useId } from 'react';
import { DialogFrame } from './dialog-frame';
import type { OverlayViewProps } from './overlay-view-props';
import './alert-dialog.css';

/** The 'alert' overlay: a title, a message and a row of buttons; closes with the chosen value. */
export function AlertDialog({ entry, isOpen, close, onDismissed }: OverlayViewProps<'alert'>) {
  const { title, message, buttons } = entry.props;
  const titleId = useId();
  // Button texts serve as React keys, so they must differ within one alert. A button's `colour`
  // wins over its `textColour`: with both set, only the background is applied inline. Buttons go
  // dead once `isOpen` is false, so a second tap during closing sends no second answer.
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label={title}>
      <div role="alertdialog" aria-labelledby={titleId} aria-describedby={`${titleId}-message`}>
        <h2 id={titleId} className="app-dialog-title">
          {title}
        </h2>
        <p id={`${titleId}-message`} className="alert-dialog-message">
          {message}
        </p>
        <div className="alert-dialog-buttons">
          {buttons.map((button) => (
            <button
              key={button.text}
              type="button"
              className={button.colour ? 'alert-dialog-button alert-dialog-button-filled' : 'alert-dialog-button'}
              style={{
                ...(button.colour ? { backgroundColor: button.colour } : {}),
                ...(button.textColour && !button.colour ? { color: button.textColour } : {}),
                ...(button.bold ? { fontWeight: 700 } : {}),
              }}
              disabled={!isOpen}
              onClick={() => close(button.value)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}
