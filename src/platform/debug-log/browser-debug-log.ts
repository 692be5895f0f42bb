import type { DebugLog } from './debug-log';

/** The browser's console, at debug level so it stays out of the default view. */
export class BrowserDebugLog implements DebugLog {
  log(line: string): void {
    console.debug(line);
  }
}
