/*
 * Holds `FakeUrlLauncher` to the shared launcher contract, reporting opened pages from its own
 * record.
 */
import { FakeUrlLauncher } from './fake-url-launcher';
import { urlLauncherContract } from './url-launcher-contract';

urlLauncherContract('FakeUrlLauncher', () => {
  const launcher = new FakeUrlLauncher();
  return { launcher, openablePage: 'https://organisation.test/', opened: async () => launcher.opened };
});
