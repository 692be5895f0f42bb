import { describe, expect, it } from 'vitest';
import { Navigator } from '../services/navigator';
import { overlayRegistry, pageRegistry } from './page-registry';

describe('typed navigation', () => {
  it('has a view for every page and overlay', () => {
    expect(Object.keys(pageRegistry).sort()).toEqual(['dashboard', 'expense', 'history', 'leave', 'login', 'login-history', 'salary']);
    expect(Object.keys(overlayRegistry).sort()).toEqual([
      'alert',
      'bs-date-picker',
      'camera',
      'change-password',
      'forgot-password',
      'gregorian-date-picker',
      'inventory-add-customer',
      'inventory-requests',
      'inventory-sale',
      'new-claim-form',
      'new-leave-form',
      'profile',
      'profile-menu',
      'update',
    ]);
  });

  it('refuses unknown names and wrong props when compiled (the typecheck fails otherwise)', () => {
    const navigator = new Navigator();
    // Never run: these lines exist for the compiler.
    const compileOnly = () => {
      // @ts-expect-error: no page of that name
      navigator.push({ name: 'nowhere' });
      // @ts-expect-error: the profile menu needs the id of the element it hangs from
      void navigator.showDialog('profile-menu', {});
      // @ts-expect-error: a page without params takes none
      navigator.push({ name: 'history', params: { month: 3 } });
    };
    expect(compileOnly).toBeTypeOf('function');
    navigator.resetTo({ name: 'dashboard' });
    void navigator.showDialog('profile-menu', { anchorId: 'avatar' });
    expect(navigator.getSnapshot().overlays.map((overlay) => overlay.name)).toEqual(['profile-menu']);
  });
});
