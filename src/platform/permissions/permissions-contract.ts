import { beforeEach, describe, expect, it } from 'vitest';
import type { PermissionKind, Permissions } from './permissions';

export interface PermissionsContractSubject {
  /** Starts with camera and location granted. */
  readonly permissions: Permissions;
  /** `kind` is no longer granted, and the person refuses it when asked; the other stays granted. */
  refuse(kind: PermissionKind): Promise<void>;
  /** The app's page in the system settings, named as `settingsShown` names it; null where the platform has none to open (a browser). */
  readonly appSettingsPage: string | null;
  /** The settings pages opened so far, in order. */
  settingsShown(): Promise<readonly string[]>;
}

const kinds: readonly PermissionKind[] = ['camera', 'location'];

/** What the app relies on from every permissions port: the state of each permission, a request's answers, and the settings. */
export function permissionsContract(name: string, open: () => PermissionsContractSubject | Promise<PermissionsContractSubject>): void {
  describe(`${name} keeps the permissions contract`, () => {
    let subject: PermissionsContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('reports granted permissions and answers a request for them with granted', async () => {
      for (const kind of kinds) expect(await subject.permissions.status(kind)).toBe('granted');
      expect(await subject.permissions.request(['camera', 'location'])).toEqual({ camera: 'granted', location: 'granted' });
      // A request for nothing asks nothing and still answers both states.
      expect(await subject.permissions.request([])).toEqual({ camera: 'granted', location: 'granted' });
    });

    it.each(kinds)('answers a refused %s permission with denied and leaves the other granted', async (kind) => {
      await subject.refuse(kind);
      const other = kind === 'camera' ? 'location' : 'camera';
      expect(await subject.permissions.status(kind)).not.toBe('granted');
      expect(await subject.permissions.request([kind])).toEqual({ [kind]: 'denied', [other]: 'granted' });
      expect(await subject.permissions.status(kind)).not.toBe('granted');
      expect(await subject.permissions.status(other)).toBe('granted');
    });

    it("opens the app's page in the settings once and says so, or says it cannot and opens nothing", async () => {
      const page = subject.appSettingsPage;
      expect(await subject.permissions.openAppSettings()).toBe(page !== null);
      if (page === null) expect(await subject.settingsShown()).toEqual([]);
      else await expect.poll(() => subject.settingsShown()).toEqual([page]);
    });
  });
}
