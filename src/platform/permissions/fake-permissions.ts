import type { PermissionKind, PermissionState, Permissions } from './permissions';

/**
 * Permissions with settable states. A request answers what `answerOnRequest` says for that kind
 * (by default: a 'prompt' becomes 'granted', any other state stays) and remembers it.
 */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionState>;
  readonly answerOnRequest: Partial<Record<PermissionKind, PermissionState>> = {};
  /** Every request, in order, with the kinds asked for. */
  readonly requests: PermissionKind[][] = [];
  /** How often the app asked for its settings page, opened or not. */
  settingsOpened = 0;
  /** What openAppSettings answers; a browser cannot open them. */
  canOpenSettings = true;
  /** The app's page in the fake system settings. */
  readonly appSettingsPage = 'app-settings';
  /** The settings pages opened, in order. */
  readonly settingsShown: string[] = [];
  private failures: Error[] = [];

  constructor(initial: Partial<Record<PermissionKind, PermissionState>> = {}) {
    this.states = { camera: 'granted', location: 'granted', ...initial };
  }

  set(kind: PermissionKind, state: PermissionState): this {
    this.states[kind] = state;
    return this;
  }

  /** What the next requests for `kind` answer (and leave as its state). */
  answerRequest(kind: PermissionKind, state: PermissionState): this {
    this.answerOnRequest[kind] = state;
    return this;
  }

  /** The next call rejects with this failure. */
  failNext(failure: Error = new Error('Permission service unavailable')): void {
    this.failures.push(failure);
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    this.takeFailure();
    return this.states[kind];
  }

  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionState>> {
    this.takeFailure();
    this.requests.push([...kinds]);
    for (const kind of kinds) {
      const current = this.states[kind];
      this.states[kind] = this.answerOnRequest[kind] ?? (current === 'prompt' ? 'granted' : current);
    }
    return { ...this.states };
  }

  async openAppSettings(): Promise<boolean> {
    this.takeFailure();
    this.settingsOpened += 1;
    if (this.canOpenSettings) this.settingsShown.push(this.appSettingsPage);
    return this.canOpenSettings;
  }

  private takeFailure(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
