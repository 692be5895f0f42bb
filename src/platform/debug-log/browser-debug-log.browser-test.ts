/*
 * Runs the debug log contract on the browser log, with console.debug replaced by a recorder that
 * keeps each line.
 */
import { afterEach, vi } from 'vitest';
import { BrowserDebugLog } from './browser-debug-log';
import { debugLogContract } from './debug-log-contract';

afterEach(() => {
  // Puts the real console.debug back, so the recorder does not outlive its test.
  vi.restoreAllMocks();
});

debugLogContract('BrowserDebugLog', () => {
  const written: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    written.push(String(line));
  });
  return { log: new BrowserDebugLog(), written: () => written };
});
