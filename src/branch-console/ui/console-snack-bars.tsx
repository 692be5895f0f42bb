import { useSyncExternalStore } from 'react';
import { useConsoleContext } from './console-context-provider';

/**
 * The console's snack bars, one at a time for their four seconds. The region is always there, so
 * screen readers announce each message as it appears; the text is light on the theme's dark
 * snack-bar fill whatever the message's colour, which shows as the bar's edge.
 */
export function ConsoleSnackBars() {
  const { snackBars } = useConsoleContext();
  const current = useSyncExternalStore(
    (listener) => snackBars.subscribe(listener),
    () => snackBars.getSnapshot(),
  );
  return (
    <div className="console-snack-bars" role="status" aria-live="polite">
      {current && (
        <p key={current.id} className="console-snack-bar" style={{ borderColor: current.colour }}>
          {current.text}
        </p>
      )}
    </div>
  );
}
