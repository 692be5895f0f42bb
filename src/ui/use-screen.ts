import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../services/screen-model';

/** The snapshot type of a screen class. */
export type SnapshotOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * Builds the screen class once for the life of the view, reads its snapshot, and tells it when it
 * is shown (mount) and gone (unmount). StrictMode's extra unmount and mount are an ordinary
 * detach and attach to the class.
 */
export function useScreen<M extends ScreenModel<object>>(factory: () => M): [SnapshotOf<M>, M] {
  const [screen] = useState(factory);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as SnapshotOf<M>;
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  return [state, screen];
}
