import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../services/screen-model';

/** The snapshot type of a screen class. */
export type SnapshotOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * Builds the screen class once for the life of the view, reads its snapshot, and tells it when it
 * is shown (mount) and gone (unmount). StrictMode's extra unmount and mount are an ordinary
 * detach and attach to the class.
 */
export function useScreen<M extends ScreenModel<object>>(factory: () => M): [SnapshotOf<M>, M] {
  const screen = useScreenModel(factory);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as SnapshotOf<M>;
  return [state, screen];
}

/** Builds and attaches the screen class like `useScreen`, without reading its state: parts of the view read theirs with `useScreenPart`. */
export function useScreenModel<M extends ScreenModel<object>>(factory: () => M): M {
  const [screen] = useState(factory);
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  return screen;
}

/**
 * One part of a screen's state, picked by `select` (a function made once, outside the view). The
 * view draws again only when a field of that part changes, so a clock ticking in the same
 * snapshot redraws the clock alone.
 */
export function useScreenPart<S extends object, T extends object>(screen: ScreenModel<S>, select: (state: S) => T): T {
  const last = useRef<T | null>(null);
  const getSnapshot = useCallback(() => {
    const next = select(screen.getSnapshot());
    const previous = last.current;
    if (previous !== null && sameFields(previous, next)) return previous;
    last.current = next;
    return next;
  }, [screen, select]);
  return useSyncExternalStore(screen.subscribe, getSnapshot);
}

function sameFields(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
