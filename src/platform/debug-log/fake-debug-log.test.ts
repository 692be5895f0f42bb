/*
 * Runs the debug log contract on the fake, reading back its own lines.
 */
import { debugLogContract } from './debug-log-contract';
import { FakeDebugLog } from './fake-debug-log';

debugLogContract('FakeDebugLog', () => {
  const log = new FakeDebugLog();
  return { log, written: () => log.lines };
});
