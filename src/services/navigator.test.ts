/*
 * Drives the page and overlay stack through its public methods and reads the results back from the
 * snapshot, from handler calls and from the promises that dialogs return. Each case builds its own
 * navigator, so nothing carries over from one to the next. Page ids come from the entry that push
 * or resetTo returns, overlay ids from the snapshot, since showDialog hands back only a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type OverlayTypes } from './navigator';

/** Any page and overlay name, so the stack's rules are tested apart from the app's screens. */
type TestNavigator = Navigator<Record<string, unknown>, Record<string, OverlayTypes>>;
const makeNavigator = (): TestNavigator => new Navigator();

const names = (nav: TestNavigator): string[] => nav.getSnapshot().pages.map((page) => page.route.name);

describe('Navigator', () => {
  it('pushes, pops and replaces pages, never popping the last', () => {
    const nav = makeNavigator();
    nav.resetTo({ name: 'dashboard' });
    nav.push({ name: 'history', params: { month: 3 } });
    expect(names(nav)).toEqual(['dashboard', 'history']);
    expect(nav.getSnapshot().pages[1]?.route.params).toEqual({ month: 3 });
    nav.pop();
    // One page is left by now, so this second pop stops at the length guard and the dashboard
    // stays.
    nav.pop();
    expect(names(nav)).toEqual(['dashboard']);
    // Unlike pop, replace may take away the only page, because it pushes the new one before
    // subscribers are told.
    nav.replace({ name: 'login' });
    expect(names(nav)).toEqual(['login']);
  });

  it('keeps the snapshot object until something changes, and tells subscribers', () => {
    const nav = makeNavigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    const before = nav.getSnapshot();
    // Compared by identity: a fresh but equal object on every read would look like a change to a
    // store hook.
    expect(nav.getSnapshot()).toBe(before);
    nav.push({ name: 'login' });
    expect(nav.getSnapshot()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    // The single page cannot be popped, so pop returns before it notifies and the count stays at
    // 1.
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('resolves showDialog with the result it closes with, or undefined when dismissed', async () => {
    const nav = makeNavigator();
    nav.resetTo({ name: 'dashboard' });
    const confirmed = nav.showDialog('logout-confirm', { title: 'Logout?' });
    // The overlay is on the stack before anything is awaited, because a promise's executor runs
    // synchronously.
    const [overlay] = nav.getSnapshot().overlays;
    expect(overlay).toMatchObject({ name: 'logout-confirm', props: { title: 'Logout?' }, dismissible: true });
    nav.closeOverlay(overlay?.id ?? -1, true);
    // The id is no longer on the stack, so this call does nothing and the first result, true,
    // stands.
    nav.closeOverlay(overlay?.id ?? -1, false);
    await expect(confirmed).resolves.toBe(true);

    const dismissed = nav.showDialog('profile', {});
    nav.back();
    await expect(dismissed).resolves.toBeUndefined();
    expect(nav.getSnapshot().overlays).toEqual([]);
  });

  it('sends back to the top overlay, then to the top page handler, then pops', () => {
    const nav = makeNavigator();
    const dashboard = nav.resetTo({ name: 'dashboard' });
    const onBack = vi.fn();
    nav.setBackHandler(dashboard.id, onBack);
    nav.push({ name: 'history' });
    void nav.showDialog('menu', {});
    void nav.showDialog('sheet', {});

    // The five back calls close the sheet, close the menu, pop history, then reach the dashboard's
    // handler twice.
    nav.back();
    expect(nav.getSnapshot().overlays.map((overlay) => overlay.name)).toEqual(['menu']);
    nav.back();
    expect(nav.getSnapshot().overlays).toEqual([]);
    nav.back();
    expect(names(nav)).toEqual(['dashboard']);
    nav.back();
    nav.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(names(nav)).toEqual(['dashboard']);
  });

  it('lets a modal overlay swallow the back action until it becomes dismissible', async () => {
    const nav = makeNavigator();
    nav.resetTo({ name: 'dashboard' });
    const update = nav.showDialog('update', {}, { dismissible: false });
    const id = nav.getSnapshot().overlays[0]?.id ?? -1;
    nav.back();
    expect(nav.getSnapshot().overlays).toHaveLength(1);
    // The entry is swapped for a copy with the same id, so the id read earlier still finds it.
    nav.setDismissible(id, true);
    nav.back();
    await expect(update).resolves.toBeUndefined();
  });

  it('drops a page back handler once unregistered or once its page is gone', () => {
    const nav = makeNavigator();
    const login = nav.resetTo({ name: 'login' });
    const onLoginBack = vi.fn();
    const unregister = nav.setBackHandler(login.id, onLoginBack);
    unregister();
    nav.back();
    expect(onLoginBack).not.toHaveBeenCalled();

    const pushed = nav.push({ name: 'leave' });
    const onLeaveBack = vi.fn();
    nav.setBackHandler(pushed.id, onLeaveBack);
    nav.pop();
    const again = nav.push({ name: 'leave' });
    // Handlers are keyed by page id. The ids here run 1, 2, 3, so a second page of the same name
    // cannot inherit the first one's handler.
    expect(again.id).not.toBe(pushed.id);
    nav.back();
    expect(onLeaveBack).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['login']);
  });

  it('closes overlays with the page they were opened over, and all of them on replace or reset', async () => {
    const nav = makeNavigator();
    nav.resetTo({ name: 'dashboard' });
    const overDashboard = nav.showDialog('pending-notice', {});
    nav.push({ name: 'expenses' });
    const overExpenses = nav.showDialog('new-expense', {});
    // Only the dialog opened while expenses was on top goes with it; the notice carries the
    // dashboard's id and stays.
    nav.pop();
    await expect(overExpenses).resolves.toBeUndefined();
    expect(nav.getSnapshot().overlays.map((overlay) => overlay.name)).toEqual(['pending-notice']);

    nav.replace({ name: 'login' });
    await expect(overDashboard).resolves.toBeUndefined();

    nav.push({ name: 'dashboard' });
    const a = nav.showDialog('change-password', {});
    nav.resetTo({ name: 'login' });
    await expect(a).resolves.toBeUndefined();
    expect(nav.getSnapshot()).toMatchObject({ overlays: [], pages: [{ route: { name: 'login' } }] });
  });
  it('holds a platform-drawn overlay while its task runs; back aborts it and reaches nothing below', async () => {
    const nav = makeNavigator();
    const dashboard = nav.resetTo({ name: 'dashboard' });
    const onBack = vi.fn();
    nav.setBackHandler(dashboard.id, onBack);
    let seen: AbortSignal | undefined;
    const shown = nav.showPlatformOverlay('camera', undefined, (signal) => {
      seen = signal;
      // This task settles only on abort, so the overlay stays up until the back action closes it
      // and fires the signal.
      return new Promise<string>((resolve) => signal.addEventListener('abort', () => resolve('closed')));
    });
    expect(nav.getSnapshot().overlays.map((overlay) => overlay.name)).toEqual(['camera']);
    nav.back();
    await expect(shown).resolves.toBe('closed');
    expect(seen?.aborted).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(nav.getSnapshot().overlays).toEqual([]);
    nav.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('removes a platform-drawn overlay when its task ends on its own', async () => {
    const nav = makeNavigator();
    nav.resetTo({ name: 'dashboard' });
    // The entry is removed in a finally block, before the returned promise settles, so the stack
    // is already empty on the next line.
    await expect(nav.showPlatformOverlay('camera', undefined, async () => 'photo')).resolves.toBe('photo');
    expect(nav.getSnapshot().overlays).toEqual([]);
  });
});
