import { BrowserAppLifecycle } from '../../platform/app-lifecycle/browser-app-lifecycle';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import { BrowserFileSaver } from '../../platform/file-saver/browser-file-saver';
import { BrowserHttpClientFactory } from '../../platform/http/browser-http-client';
import { ApiClient, MyHttpOverrides } from '../../services/api-client';
import { SnackBarQueue } from '../../services/snack-bar-queue';
import type { ConsoleContext } from '../services/console-context';
import { ConsoleSession } from '../services/console-session';
import { ConsoleSessionEnd } from '../services/console-session-end';

const sessionKey = 'branch-console-session';

/**
 * The console's session lives in the tab's own session storage: a reload keeps the desk signed in,
 * closing the tab signs it out, and nothing of it (the token least of all) reaches local storage,
 * which every later user of a shared desk browser could read.
 */
function tabStorage(storage: Storage | undefined): { load(): string | undefined; save(value: string | undefined): void } {
  return {
    load: () => {
      try {
        return storage?.getItem(sessionKey) ?? undefined;
      } catch {
        return undefined;
      }
    },
    save: (value) => {
      try {
        if (value === undefined) storage?.removeItem(sessionKey);
        else storage?.setItem(sessionKey, value);
      } catch {
        // Storage refused (a private window's quota): the session lasts as long as the page.
      }
    },
  };
}

function sessionStorageIfAny(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The console's composition root: the one place that picks its browser adapters. */
export function createConsoleContext(): ConsoleContext {
  const session = new ConsoleSession(tabStorage(sessionStorageIfAny()));
  const origin = window.location.origin;
  return {
    session,
    api: new ApiClient(new MyHttpOverrides(new BrowserHttpClientFactory()), () => session.token, new ConsoleSessionEnd(session)),
    endpoint: (fileName) => new URL(`/branch/${fileName}`, origin).href,
    snackBars: new SnackBarQueue(),
    calendar: new BrowserBsCalendar(),
    lifecycle: new BrowserAppLifecycle(),
    files: new BrowserFileSaver(),
    now: () => new Date(),
  };
}
