/*
 * Runs the shared lifecycle contract on `FakeAppLifecycle`, with a new instance for each test so
 * no state carries over.
 */
import { appLifecycleContract } from './app-lifecycle-contract';
import { FakeAppLifecycle } from './fake-app-lifecycle';

appLifecycleContract('FakeAppLifecycle', () => {
  const lifecycle = new FakeAppLifecycle();
  return {
    lifecycle,
    toBackground: async () => lifecycle.goToBackground(),
    toForeground: async () => lifecycle.comeToForeground(),
  };
});
