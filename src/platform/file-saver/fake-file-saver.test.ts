/*
 * Runs the shared saver contract on the in-memory saver's own list.
 */
import { FakeFileSaver } from './fake-file-saver';
import { fileSaverContract } from './file-saver-contract';

fileSaverContract('FakeFileSaver', () => {
  const saver = new FakeFileSaver();
  return { saver, saved: async () => saver.saved };
});
