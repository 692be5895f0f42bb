/*
 * Runs the shared contract on `NativeAppLifecycle`, then the cases only a phone has: system
 * dialogs, the first answer about its state, and a change that overtakes that answer. One scripted
 * bridge serves the whole module and `PlayedAppActivity` plays the phone on it, so each test
 * starts with a fresh phone before it opens a lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { PlayedAppActivity } from '../../testing/played-app-activity';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { appLifecycleContract } from './app-lifecycle-contract';

const bridge = installScriptedAndroidBridge(['App']);
/**
 * Loaded dynamically because static imports run before the module's body, which would load the app
 * plugin ahead of the bridge installed above.
 */
const { NativeAppLifecycle } = await import('./native-app-lifecycle');
type Lifecycle = InstanceType<typeof NativeAppLifecycle>;

let phone: PlayedAppActivity;

function freshPhone(): PlayedAppActivity {
  bridge.reset();
  return new PlayedAppActivity(bridge);
}
const opened: Lifecycle[] = [];

async function open(): Promise<Lifecycle> {
  const lifecycle = await NativeAppLifecycle.open();
  opened.push(lifecycle);
  return lifecycle;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no lifecycle is closed again after the
  // next test.
  await Promise.all(opened.splice(0).map((lifecycle) => lifecycle.close()));
  expect(bridge.listenerCount('App', 'appStateChange')).toBe(0);
});

appLifecycleContract('NativeAppLifecycle', async () => {
  phone = freshPhone();
  return { lifecycle: await open(), toBackground: async () => phone.leave(), toForeground: async () => phone.resume() };
});

describe('NativeAppLifecycle on the phone', () => {
  beforeEach(() => {
    phone = freshPhone();
  });

  it('counts a system dialog over the app as no change, and a repeated resume as none either', async () => {
    const lifecycle = await open();
    const told: AppLifecycleState[] = [];
    lifecycle.onChange((state) => told.push(state));
    phone.systemDialog();
    phone.resume();
    expect(lifecycle.state).toBe('foreground');
    phone.leave();
    phone.leave();
    phone.systemDialog();
    expect(told).toEqual(['background', 'foreground']);
  });

  it.each<[string, () => unknown, AppLifecycleState, AppLifecycleState[]]>([
    ['in front', () => ({ isActive: true }), 'foreground', []],
    ['away', () => ({ isActive: false }), 'background', ['background']],
    // As the bridge answers a call to a plugin it has not loaded.
    ['unable to say', () => Promise.reject(new NativeRejection('unable to find plugin : App')), 'foreground', []],
  ])('starts in the foreground and follows the phone when it says the app is %s', async (_case, answer, state, told) => {
    bridge.answer('App', 'getState', answer);
    // Built directly, as `open()` would wait for the answer and a change to `background` would
    // pass before the listener was there.
    const lifecycle = new NativeAppLifecycle();
    opened.push(lifecycle);
    const heard: AppLifecycleState[] = [];
    lifecycle.onChange((changed) => heard.push(changed));
    expect(lifecycle.state).toBe('foreground');
    await lifecycle.ready;
    expect(lifecycle.state).toBe(state);
    expect(heard).toEqual(told);
  });

  it("keeps a change heard while the phone's state was asked for over the older answer", async () => {
    // Resolves when `getState` is called, handing the test the function that answers it.
    const asked = new Promise<(answer: { isActive: boolean }) => void>((askedFor) => {
      bridge.answer('App', 'getState', () => new Promise((answer) => askedFor(answer)));
    });
    const lifecycle = new NativeAppLifecycle();
    opened.push(lifecycle);
    // By now the adapter has noted its count of changes, 0. Leaving raises it to 1, so the late
    // `isActive: true` is ignored. Leaving any earlier could be counted in the note, and the old
    // answer would win.
    const answer = await asked;
    phone.leave();
    answer({ isActive: true });
    await lifecycle.ready;
    expect(lifecycle.state).toBe('background');
  });
});
