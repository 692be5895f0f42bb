import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const names = (nav: Navigator): string[] => nav.getSnapshot().pages.map((page) => page.route.name);

describe('Navigator', () => {
  it('pushes, pops and replaces pages, never popping the last', () => {
    const nav = new Navigator();
    nav.resetTo({ name: 'dashboard' });
    nav.push({ name: 'history', params: { month: 3 } });
    expect(names(nav)).toEqual(['dashboard', 'history']);
    expect(nav.getSnapshot().pages[1]?.route.params).toEqual({ month: 3 });
    nav.pop();
    nav.pop();
    expect(names(nav)).toEqual(['dashboard']);
    nav.replace({ name: 'login' });
    expect(names(nav)).toEqual(['login']);
  });

  it('keeps the snapshot object until something changes, and tells subscribers', () => {
    const nav = new Navigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    const before = nav.getSnapshot();
    expect(nav.getSnapshot()).toBe(before);
    nav.push({ name: 'login' });
    expect(nav.getSnapshot()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('resolves showDialog with the result it closes with, or undefined when dismissed', async () => {
    const nav = new Navigator();
    nav.resetTo({ name: 'dashboard' });
    const confirmed = nav.showDialog<boolean>('logout-confirm', { title: 'Logout?' });
    const [overlay] = nav.getSnapshot().overlays;
    expect(overlay).toMatchObject({ name: 'logout-confirm', props: { title: 'Logout?' }, dismissible: true });
    nav.closeOverlay(overlay?.id ?? -1, true);
    nav.closeOverlay(overlay?.id ?? -1, false);
    await expect(confirmed).resolves.toBe(true);

    const dismissed = nav.showDialog('profile', {});
    nav.back();
    await expect(dismissed).resolves.toBeUndefined();
    expect(nav.getSnapshot().overlays).toEqual([]);
  });

  it('sends back to the top overlay, then to the top page handler, then pops', () => {
    const nav = new Navigator();
    const dashboard = nav.resetTo({ name: 'dashboard' });
    const onBack = vi.fn();
    nav.setBackHandler(dashboard.id, onBack);
    nav.push({ name: 'history' });
    void nav.showDialog('menu', {});
    void nav.showDialog('sheet', {});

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
    const nav = new Navigator();
    nav.resetTo({ name: 'dashboard' });
    const update = nav.showDialog('update', {}, { dismissible: false });
    const id = nav.getSnapshot().overlays[0]?.id ?? -1;
    nav.back();
    expect(nav.getSnapshot().overlays).toHaveLength(1);
    nav.setDismissible(id, true);
    nav.back();
    await expect(update).resolves.toBeUndefined();
  });

  it('drops a page back handler once unregistered or once its page is gone', () => {
    const nav = new Navigator();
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
    expect(again.id).not.toBe(pushed.id);
    nav.back();
    expect(onLeaveBack).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['login']);
  });

  it('closes overlays with the page they were opened over, and all of them on replace or reset', async () => {
    const nav = new Navigator();
    nav.resetTo({ name: 'dashboard' });
    const overDashboard = nav.showDialog('pending-notice', {});
    nav.push({ name: 'expenses' });
    const overExpenses = nav.showDialog('new-expense', {});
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
});
