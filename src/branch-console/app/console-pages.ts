import { preloadedLazy, type PreloadableView } from '../../ui/preloaded-lazy';
import type { ConsolePageId } from '../services/console-shell';

/**
 * Every page of the console by its place in the address, each its own chunk, fetched when first
 * chosen. A new page: its entry in `consolePages` (the navigation's order and label), its view
 * here; the type makes a page without a view a compile error.
 */
export const consolePageViews: Readonly<Record<ConsolePageId, PreloadableView<object>>> = {
  today: preloadedLazy(() => import('../pages/today/today-view').then((module) => module.TodayPageView)),
  requests: preloadedLazy(() => import('../pages/requests/requests-view').then((module) => module.RequestsPageView)),
  devices: preloadedLazy(() => import('../pages/devices/devices-view').then((module) => module.DevicesPageView)),
  staff: preloadedLazy(() => import('../pages/staff/staff-view').then((module) => module.StaffPageView)),
  slips: preloadedLazy(() => import('../pages/slips/slips-view').then((module) => module.SlipsPageView)),
  versions: preloadedLazy(() => import('../pages/versions/versions-view').then((module) => module.VersionsPageView)),
};
