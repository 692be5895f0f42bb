import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localServerPassword, startLocalServer } from '../testing/local-server';
import { PlayedAppActivity } from '../testing/played-app-activity';
import { PlayedCamera } from '../testing/played-camera';
import { PlayedPortalHttp } from '../testing/played-portal-http';
import { PlayedPreferences } from '../testing/played-preferences';
import { PlayedKeystore } from '../testing/played-secure-storage';
import { installScriptedAndroidBridge } from '../testing/scripted-android-bridge';
import { ScriptedAndroidPhone } from '../testing/scripted-android-phone';

// The Android app's composition root over one played phone: every plugin the root's adapters use
// crosses the real bridge, and the server calls reach a real local server. Everything that could
// pull in a plugin is imported after the bridge is installed.
const bridge = installScriptedAndroidBridge(['App', 'Preferences', 'SecureStorage', 'Camera', 'Geolocation', 'AppLauncher', 'NativeSettings', 'PortalHttp']);
const { createNativeContext } = await import('./create-native-context');
const { startUpSignedIn } = await import('./start-up-session');
const { LoginScreen } = await import('../screens/login/login-screen');
const { AttendanceScreen } = await import('../screens/attendance/attendance-screen');
const { DashboardScreen } = await import('../screens/dashboard/dashboard-screen');

/** 09:15 in Kathmandu, before the office opens: a check-in then is "Present". */
const serverTime = new Date('2026-03-18T03:30:00Z');

/** One phone: its files and Keystore outlive each start of the app. */
function playThePhone() {
  const preferences = new PlayedPreferences(bridge);
  const keystore = new PlayedKeystore(bridge);
  const activity = new PlayedAppActivity(bridge);
  // Its server calls go to the local server over node:http.
  new PlayedPortalHttp(bridge);
  const phone = new ScriptedAndroidPhone(bridge).scriptCameraPermissions().scriptGeolocation().scriptSettings();
  // A fresh install: the system has asked for nothing yet, and the person allows what it asks.
  phone.camera.state = 'unasked';
  phone.location.state = 'unasked';
  phone.position = { latitude: 27.6710, longitude: 85.4298 };
  // A small upright picture: the plugin never enlarges one to the call's limits.
  const camera = new PlayedCamera(bridge, { width: 90, height: 120 }, activity);
  return { preferences, keystore, activity, phone, camera };
}

let local: Awaited<ReturnType<typeof startLocalServer>>;
let loginUrl: string;

beforeAll(async () => {
  local = await startLocalServer({ enableTestRoutes: true, now: () => serverTime });
  loginUrl = `${local.url}/api_login.php`;
});

afterAll(() => local.stop());

/** How long a wait for the server's answers may take on a busy machine. */
const patience = { timeout: 20_000 };

/** The addresses of the server calls that went through the phone's HTTP plugin, not the WebView's. */
const sentThroughThePhone = () => bridge.callsOf('PortalHttp', 'request').map((call) => call.options.url);

/** Lets the bridge carry what was sent in this turn (a listener's registration) to the phone. */
const bridgeSettled = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('the Android app over its composition root', () => {
  it('signs in, starts again signed in, checks in with a selfie and position, and asks "Logout?" on the back button', async () => {
    const { preferences, keystore, activity, phone, camera } = playThePhone();

    // First start: the sign-in screen asks for the permissions and the person signs in, remembered.
    const first = await createNativeContext(loginUrl);
    first.navigator.resetTo({ name: 'login' });
    const login = new LoginScreen(first);
    login.attach();
    login.setUsernameInput('demo');
    login.setPasswordInput(localServerPassword);
    login.setRememberMe(true);
    await login._handleLogin();
    expect(login.state.errorMessage).toBeNull();
    expect(sentThroughThePhone()).toEqual([loginUrl]);
    expect(first.navigator.topPage?.route.name).toBe('dashboard');
    await vi.waitFor(() => expect([phone.camera.state, phone.location.state]).toEqual(['granted', 'granted']), patience);
    expect([phone.camera.dialogs, phone.location.dialogs]).toEqual([1, 1]);
    login.detach();

    const token = first.session.sessionToken;
    expect(token).toEqual(expect.any(String));
    expect(keystore.opened('session_token')).toBe(token);
    expect(keystore.opened('saved_password')).toBe(localServerPassword);
    const stored = preferences.group('orventa.prefs');
    expect(JSON.parse(stored.get('isLoggedIn') ?? 'null')).toEqual({ t: 'b', v: true });
    expect(JSON.parse(stored.get('saved_username') ?? 'null')).toEqual({ t: 's', v: 'demo' });
    const preferenceText = JSON.stringify([...preferences.groups].map(([group, entries]) => [group, [...entries]]));
    expect(preferenceText).not.toContain(token);
    expect(preferenceText).not.toContain(localServerPassword);

    // The app starts again over the same phone: the session is read back from both stores.
    const app = await createNativeContext(loginUrl);
    expect(await startUpSignedIn(app.session)).toBe(true);
    expect(app.session.sessionToken).toBe(token);
    expect(app.session.getString('saved_password')).toBe(localServerPassword);
    expect(app.lifecycle.state).toBe('foreground');

    // The dashboard with its attendance tab, the back button handed to the navigator as the app's host view does.
    const page = app.navigator.resetTo({ name: 'dashboard' });
    const dashboard = new DashboardScreen(app, page.id);
    dashboard.attach();
    const stopBack = app.backAction.listen(() => app.navigator.back());
    const attendance = new AttendanceScreen(app);
    attendance.attach();
    await vi.waitFor(() => expect(attendance.state).toMatchObject({ isLoading: false, staffId: app.session.getString('userId') }), patience);

    await attendance._markAttendance('check_in');
    const snackBarTexts = [app.snackBars.current, ...app.snackBars.pending].map((bar) => bar?.text);
    expect(snackBarTexts).toContain('Checked in successfully at 09:15 AM');
    expect(bridge.callsOf('Camera', 'getPhoto')).toHaveLength(1);
    expect(sentThroughThePhone()).toContain(`${local.url}/api_attendance.php`);
    await vi.waitFor(() => expect(attendance.state.checkInTime).toBe('09:15:00'), patience);

    const reply = await fetch(`${local.url}/__test/attendance?staff_id=${app.session.getString('userId')}`);
    const { record } = (await reply.json()) as { record: Record<string, string> };
    expect(record).toMatchObject({ status: 'Present', check_in: '09:15:00', check_in_location: 'Lat: 27.671000, Lng: 85.429800', check_in_device: 'Android Mobile App' });
    expect(await local.server.attendancePhotos.read(record.check_in_photo!)).toEqual(camera.photos[0]);

    // The hardware back button on the dashboard asks first and never leaves the app.
    await bridgeSettled();
    expect(app.navigator.getSnapshot().overlays).toEqual([]);
    expect(activity.pressBack(false)).toBe(true);
    const [question] = app.navigator.getSnapshot().overlays;
    expect(question).toMatchObject({ name: 'alert', props: { title: 'Logout?' } });
    app.navigator.closeOverlay(question!.id, 'cancel');
    await bridgeSettled();
    expect(app.navigator.getSnapshot().pages.map((entry) => entry.route.name)).toEqual(['dashboard']);
    expect(app.session.getBool('isLoggedIn')).toBe(true);

    // Leaving the app reaches the screens' lifecycle.
    activity.leave();
    expect(app.lifecycle.state).toBe('background');

    attendance.detach();
    dashboard.detach();
    stopBack();
  });
});
