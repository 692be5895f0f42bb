import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { BsCalendar } from '../../platform/calendar/bs-calendar';
import type { ApiClient } from '../../services/api-client';
import type { SnackBarQueue } from '../../services/snack-bar-queue';
import type { FileSaver } from '../../platform/file-saver/file-saver';
import type { ConsoleSession } from './console-session';

export type { FileSaver } from '../../platform/file-saver/file-saver';

/**
 * What every page class of the branch console receives: the console's own session and API client,
 * the same JSON and reply rules as the staff app. Built once by the console's composition root;
 * tests build one from fakes (`makeConsoleTestContext`).
 */
export interface ConsoleContext {
  readonly session: ConsoleSession;
  /** Sends the console session's bearer token; a 401 to it ends the session (back to sign-in). */
  readonly api: ApiClient;
  /** The absolute address of one of the console's endpoint files (`api_today.php` → `…/branch/api_today.php`). */
  endpoint(fileName: string): string;
  readonly snackBars: SnackBarQueue;
  readonly calendar: BsCalendar;
  readonly lifecycle: AppLifecycle;
  readonly files: FileSaver;
  /** The desk's clock. */
  now(): Date;
}
