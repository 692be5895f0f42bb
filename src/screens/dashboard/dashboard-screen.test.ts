/*
 * Exercises DashboardScreen without a view: the session check on first show, the logout question,
 * the profile menu and the tabs. `setUp` leaves attaching to each case, because attaching starts
 * the profile load and permission request. A case answers an overlay by closing it through the
 * navigator with a result, which resumes the screen method waiting for it. Work the screen starts
 * without awaiting is followed by polling or by awaiting a second call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { sessionKeys } from '../../services/session-store';
import { makeTestContext, signedInSession, testLoginEndpointUrl } from '../../testing/test-context';
import type { AlertDialogProps } from '../../services/alert-dialog';
import { DashboardScreen, type ProfileDialogProps } from './dashboard-screen';
import { ThemeColour } from '../../services/theme-colour';

const now = Date.parse('2026-03-18T04:00:00Z');
/**
 * 8 × 3,600 × 1,000 ms. A login exactly this old still counts as valid; one millisecond more and
 * it has expired.
 */
const eightHours = 28_800_000;

function setUp(prefs: Record<string, StoredValue>) {
  const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
  const page = ctx.navigator.resetTo({ name: 'dashboard' });
  const screen = new DashboardScreen(ctx, page.id);
  const overlays = () => ctx.navigator.getSnapshot().overlays;
  const pages = () => ctx.navigator.getSnapshot().pages.map((entry) => entry.route.name);
  // The update check (a GET) and the pending-allocation count run beside everything else; these tests look at the other calls.
  const calls = () => fakes.http.requests.filter((request) => request.method === 'POST' && !request.url.endsWith('/api_inventory.php'));
  return { ctx, fakes, screen, overlays, pages, calls };
}

beforeEach(() => {
  // Only the clock stands still, which keeps a login's age exact to the millisecond while real
  // timers go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('DashboardScreen._loadUserInfo', () => {
  it('copies the profile of a valid session, with "Staff Member" for an absent name', async () => {
    const prefs = signedInSession({ loginTime: now - eightHours, userProfilePhoto: 'uploads/p.png' });
    // With the key gone the stored name reads as absent, which is when the default name steps in.
    delete prefs.userName;
    const { screen, pages } = setUp(prefs);
    screen.attach();
    // Attaching has already started a load that nothing can await; this second call gives the test
    // a promise to wait on.
    await screen._loadUserInfo();
    expect(screen.state).toMatchObject({
      userName: 'Staff Member',
      userUsername: 'asha',
      userDesignation: 'Field Technician',
      userRole: 'staff',
      userProfilePhoto: 'uploads/p.png',
      userCreatedAt: '2024-01-05 10:00:00',
      apiEndpoint: testLoginEndpointUrl,
    });
    expect(pages()).toEqual(['dashboard']);
  });

  it('clears an expired session (nine keys in order, then the token) and returns to the login screen', async () => {
    const { screen, fakes, pages } = setUp(signedInSession({ loginTime: now - eightHours - 1, remember_me: true, saved_username: 'asha' }));
    // Drops whatever the setup recorded, so that the exact list below holds the clearing alone.
    // For the same reason this case doesn't call `_loadUserInfo` itself: a second run could add
    // its own removals.
    fakes.operations.clear();
    screen.attach();
    await vi.waitFor(() => expect(pages()).toEqual(['login']));
    expect(fakes.operations.entries).toEqual([...sessionKeys.map((key) => `prefs.remove ${key}`), 'secrets.remove session_token']);
    // The expired path never reaches `setState`, so the initial name is still there.
    expect(screen.state.userName).toBe('Staff Member');
    expect([...fakes.prefs.entries.keys()].sort()).toEqual(['apiEndpoint', 'remember_me', 'saved_username']);
  });
});

describe('DashboardScreen logout and menu', () => {
  it('answers the back action with "Logout?"; Cancel keeps everything, Yes clears the session and shows the login screen', async () => {
    const { ctx, screen, fakes, overlays, pages, calls } = setUp(signedInSession());
    screen.attach();
    await screen._loadUserInfo();

    ctx.navigator.back();
    // Read without an await: the back handler runs as far as opening the alert before `back()`
    // returns.
    const [dialog] = overlays();
    expect(dialog?.name).toBe('alert');
    const props = dialog?.props as AlertDialogProps;
    expect(props.title).toBe('Logout?');
    expect(props.message).toBe('Are you sure you want to log out?');
    expect(props.buttons.map((button) => button.text)).toEqual(['Cancel', 'Yes']);
    expect(props.buttons[1]).toMatchObject({ colour: ThemeColour.error, bold: true });

    // With the alert open, this back press closes it instead of reaching the page's handler again.
    ctx.navigator.back();
    expect(overlays()).toEqual([]);
    // Gives the dismissed question a turn to settle, so that `exclusive` lets a new one open under
    // the same name.
    await Promise.resolve();
    expect(screen._onWillPop()).toBe(false);
    // The second call in a row finds the question already up, hence the single overlay.
    screen._onWillPop();
    expect(overlays()).toHaveLength(1);

    const cancel = overlays()[0];
    ctx.navigator.closeOverlay(cancel?.id ?? -1, 'cancel');
    await Promise.resolve();
    expect(pages()).toEqual(['dashboard']);
    expect(fakes.prefs.entries.get('isLoggedIn')).toBe(true);

    // The menu entry takes the same route as the back button, so it needs its own "yes" before
    // anything is cleared.
    screen._onProfileMenuSelected('logout');
    ctx.navigator.closeOverlay(overlays()[0]?.id ?? -1, 'yes');
    await vi.waitFor(() => expect(pages()).toEqual(['login']));
    expect(fakes.prefs.entries.has('isLoggedIn')).toBe(false);
    expect(fakes.prefs.entries.get('apiEndpoint')).toBe(testLoginEndpointUrl);
    // The server was told with the token before the phone forgot it.
    expect(calls().map((request) => [request.url, request.headers.Authorization])).toEqual([
      ['https://portal.test/api_logout.php', 'Bearer tok'],
    ]);
    expect(fakes.secrets.entries.has('session_token')).toBe(false);
  });

  it('a dashboard closed during a wait does nothing more', async () => {
    // Closed while "Logout?" is up: a late "Yes" keeps the session.
    const first = setUp(signedInSession());
    first.screen.attach();
    first.screen._onWillPop();
    await Promise.resolve();
    first.screen.detach();
    first.ctx.navigator.closeOverlay(first.overlays()[0]?.id ?? -1, 'yes');
    // `setImmediate` is not faked and runs after the pending promise callbacks, so a late "Yes"
    // has had its chance to do harm before the checks that nothing happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.fakes.prefs.entries.get('isLoggedIn')).toBe(true);
    expect(first.calls()).toHaveLength(0);

    // Closed while the profile menu is up: the chosen entry does nothing.
    const second = setUp(signedInSession());
    second.screen.attach();
    // Kept as a promise, since it settles only once the menu is closed; awaiting it here would
    // hang the test.
    const menu = second.screen._showProfileMenu();
    second.screen.detach();
    second.ctx.navigator.closeOverlay(second.overlays()[0]?.id ?? -1, 'logout');
    await menu;
    expect(second.overlays()).toEqual([]);

    // Closed while an expired session is cleared: no navigation afterwards.
    const third = setUp(signedInSession({ loginTime: now - eightHours - 1 }));
    third.screen.attach();
    const loading = third.screen._loadUserInfo();
    // The load is now waiting for the stores to be cleared. Its `isShown` check after that wait is
    // what keeps the login page from opening.
    third.screen.detach();
    await loading;
    expect(third.pages()).toEqual(['dashboard']);
  });

  it('derives the photo URL once, for the avatar and the profile dialog it opens from the menu', async () => {
    // The empty role is deliberate: `??` replaces only null and undefined, so '' has to reach the
    // dialog unchanged.
    const { ctx, screen, overlays } = setUp(signedInSession({ userProfilePhoto: 'uploads/p.png', userRole: '' }));
    screen.attach();
    await screen._loadUserInfo();
    // The session stores a relative path; the full address comes from combining it with the stored
    // endpoint.
    expect(screen.state.photoUrl).toBe('https://portal.test/uploads/p.png');

    const menu = screen._showProfileMenu();
    const [menuOverlay] = overlays();
    expect(menuOverlay?.name).toBe('profile-menu');
    ctx.navigator.closeOverlay(menuOverlay?.id ?? -1, 'profile');
    // The chosen entry runs before this promise settles, so the profile dialog is already open on
    // the next line.
    await menu;

    const [dialog] = overlays();
    expect(dialog?.name).toBe('profile');
    expect(dialog?.props as ProfileDialogProps).toEqual({
      userName: 'Asha Rai',
      userDesignation: 'Field Technician',
      userUsername: 'asha',
      userRole: '',
      userCreatedAt: '2024-01-05 10:00:00',
      photoUrl: 'https://portal.test/uploads/p.png',
    });
  });

  it('switches tabs, ignoring the tab already shown', () => {
    const { screen } = setUp(signedInSession());
    const listener = vi.fn();
    screen.subscribe(listener);
    // Tab 0 is the initial one, so the call returns before `setState` and subscribers hear
    // nothing.
    screen.selectTab(0);
    expect(listener).not.toHaveBeenCalled();
    screen.selectTab(2);
    expect(screen.state.selectedTab).toBe(2);
  });

  it('asks for location and camera when first shown', async () => {
    const { screen, fakes } = setUp(signedInSession());
    screen.attach();
    // Both permissions go out in one request. It is started without being awaited on first show,
    // hence the polling.
    await vi.waitFor(() => expect(fakes.permissions.requests).toEqual([['location', 'camera']]));
  });
});
