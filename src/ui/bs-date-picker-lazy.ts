import { preloadedLazy } from './preloaded-lazy';

/** The Bikram Sambat picker's view, fetched when first needed or ahead by `preload`. */
export const LazyBsDatePickerView = preloadedLazy(() => import('./bs-date-picker-view').then((m) => m.BsDatePickerView));
