/*
 * Runs the permissions contract against the fake, where a refusal is a 'prompt' state whose next
 * request is answered 'denied'.
 */
import { FakePermissions } from './fake-permissions';
import { permissionsContract } from './permissions-contract';

permissionsContract('FakePermissions', () => {
  const permissions = new FakePermissions();
  return {
    permissions,
    refuse: async (kind) => {
      permissions.set(kind, 'prompt').answerRequest(kind, 'denied');
    },
    appSettingsPage: permissions.appSettingsPage,
    settingsShown: async () => permissions.settingsShown,
  };
});
