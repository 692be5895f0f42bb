import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useAppContext } from './app-context-provider';
import './snack-bar-host.css';

/**
 * The snack bar on screen now (the queue times it), at the bottom of whatever is in front. While
 * the element `anchorId` is visible (the dashboard's tab bar) the bar sits just above it.
 */
export function SnackBarHost({ anchorId }: { anchorId?: string }) {
  const { snackBars } = useAppContext();
  const subscribe = useCallback((listener: () => void) => snackBars.subscribe(listener), [snackBars]);
  const getSnapshot = useCallback(() => snackBars.getSnapshot(), [snackBars]);
  const current = useSyncExternalStore(subscribe, getSnapshot);
  const [bottom, setBottom] = useState(0);

  useLayoutEffect(() => {
    if (!current) return;
    const measure = () => {
      const anchor = anchorId ? document.getElementById(anchorId) : null;
      const rect = anchor && anchor.offsetParent !== null ? anchor.getBoundingClientRect() : null;
      setBottom(rect && rect.height > 0 ? Math.max(0, window.innerHeight - rect.top) : 0);
    };
    measure();
    // While a bar is up the screen under it may change (sign-in brings the dashboard and its tab
    // bar, logout takes them away), so it is placed again after every change, once per frame.
    let frame = 0;
    const remeasure = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    const observer = new MutationObserver(remeasure);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });
    window.addEventListener('resize', remeasure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', remeasure);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [current, anchorId]);

  return (
    <div className="snack-bar-region" role="status" aria-live="polite" style={{ bottom }}>
      {current && (
        <div key={current.id} className="snack-bar" style={{ backgroundColor: current.colour }}>
          {current.text}
        </div>
      )}
    </div>
  );
}
