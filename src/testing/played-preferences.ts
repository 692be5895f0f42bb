// The phone's side of the Preferences plugin, shared by the adapter's test and the app's.
import type { ScriptedAndroidBridge } from './scripted-android-bridge';

/**
 * The plugin as PreferencesPlugin.java answers: one shared-preferences file per group
 * (CapacitorStorage until `configure` picks another), text values only, `get` of a missing key
 * resolving `{ value: null }`, and `keys` listing every key of the group. The groups outlive the
 * app's stores, as the file outlives the app, so a second start over the same phone reads them.
 */
export class PlayedPreferences {
  readonly groups = new Map<string, Map<string, string>>();
  private current = 'CapacitorStorage';

  constructor(bridge: ScriptedAndroidBridge) {
    bridge.answer('Preferences', 'configure', ({ group }) => {
      this.current = typeof group === 'string' ? group : 'CapacitorStorage';
    });
    bridge.answer('Preferences', 'get', ({ key }) => ({ value: this.group(this.current).get(String(key)) ?? null }));
    bridge.answer('Preferences', 'set', ({ key, value }) => {
      this.group(this.current).set(String(key), String(value));
    });
    bridge.answer('Preferences', 'remove', ({ key }) => {
      this.group(this.current).delete(String(key));
    });
    bridge.answer('Preferences', 'keys', () => ({ keys: [...this.group(this.current).keys()] }));
  }

  group(name: string): Map<string, string> {
    if (!this.groups.has(name)) this.groups.set(name, new Map());
    return this.groups.get(name)!;
  }
}
