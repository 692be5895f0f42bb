import type { DebugLog } from './debug-log';

/** Keeps the lines for tests to read. */
export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
