/*
 * Builds the context that console tests run against, with faked HTTP, app lifecycle and file
 * saving around a real session, API client, calendar and snack-bar queue. The fakes are returned
 * beside the context, so a test reaches the same instances that the code under test was given.
 */
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import { FakeHttpClientFactory } from '../../platform/http/fake-http-client-factory';
import { ApiClient, MyHttpOverrides } from '../../services/api-client';
import { SnackBarQueue } from '../../services/snack-bar-queue';
import { FakeFileSaver } from '../../platform/file-saver/fake-file-saver';
import type { ConsoleContext } from '../services/console-context';
import { ConsoleSession } from '../services/console-session';

export const testConsoleOrigin = 'https://portal.test';

export { FakeFileSaver } from '../../platform/file-saver/fake-file-saver';

export interface ConsoleTestFakes {
  readonly http: FakeHttpClientFactory;
  readonly lifecycle: FakeAppLifecycle;
  readonly files: FakeFileSaver;
}

/**
 * A `ConsoleContext` from fakes, signed in as manager 7 unless `signedIn` is false, with the real
 * calendar and snack-bar queue; `now` is the desk's clock (fake timers move `Date`).
 */
export function makeConsoleTestContext(options: { signedIn?: boolean; now?: () => Date } = {}): { ctx: ConsoleContext; fakes: ConsoleTestFakes } {
  const fakes: ConsoleTestFakes = { http: new FakeHttpClientFactory(), lifecycle: new FakeAppLifecycle(), files: new FakeFileSaver() };
  const session = new ConsoleSession();
  // Leaving `signedIn` out counts as true; an explicit false keeps the session without this member
  // and token.
  if (options.signedIn ?? true) session.signedIn({ id: 7, name: 'Ramesh Adhikari', username: 'admin' }, 'console-test-token-0123456789');
  // The token is handed over as a function that reads the session when called, not as a copy taken
  // here.
  const ctx: ConsoleContext = {
    session,
    api: new ApiClient(new MyHttpOverrides(fakes.http), () => session.token),
    // `x.php` becomes the test origin followed by `/branch/x.php`.
    endpoint: (fileName) => `${testConsoleOrigin}/branch/${fileName}`,
    snackBars: new SnackBarQueue(),
    calendar: new BrowserBsCalendar(),
    lifecycle: fakes.lifecycle,
    files: fakes.files,
    now: options.now ?? (() => new Date()),
  };
  return { ctx, fakes };
}
