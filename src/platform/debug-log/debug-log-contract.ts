import { describe, expect, it } from 'vitest';
import type { DebugLog } from './debug-log';

export interface DebugLogContractSubject {
  readonly log: DebugLog;
  /** The lines as they reached the log's destination, in order. */
  written(): readonly string[];
}

/** What the app relies on from every diagnostic log: each line written once, whole and in order. */
export function debugLogContract(name: string, open: () => DebugLogContractSubject): void {
  describe(`${name} keeps the debug log contract`, () => {
    it('writes each line once, unchanged and in order', () => {
      const subject = open();
      const lines = ['POST https://portal.test/api_login.php', '', 'नमस्ते — ✓', 'two\nlines', 'x'.repeat(10_000), 'POST https://portal.test/api_login.php'];
      for (const line of lines) subject.log.log(line);
      expect(subject.written()).toEqual(lines);
    });
  });
}
