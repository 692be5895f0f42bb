import './console-shell.css';
import { Suspense, useEffect } from 'react';
import type { PageAddress } from '../../platform/page-address/page-address';
import type { PreloadableView } from '../../ui/preloaded-lazy';
import { useScreen } from '../../ui/use-screen';
import { SignInView } from '../pages/sign-in/sign-in-view';
import { ConsoleShell, consolePages, consoleShellTexts, type ConsolePageId } from '../services/console-shell';
import { useConsoleContext } from './console-context-provider';
import { ConsoleSnackBars } from './console-snack-bars';

export interface ConsoleShellViewProps {
  readonly address: PageAddress;
  readonly pages: Readonly<Record<ConsolePageId, PreloadableView<object>>>;
  readonly logoUrl: string;
}

/** The frame of the console: the sign-in page, or the header, the navigation and the chosen page. */
export function ConsoleShellView({ address, pages, logoUrl }: ConsoleShellViewProps) {
  const ctx = useConsoleContext();
  const [state, shell] = useScreen(() => new ConsoleShell(ctx, address));
  const signedIn = state.member !== undefined;
  const label = consolePages.find((page) => page.id === state.page)?.label ?? '';

  // Any press anywhere on the page counts, dialogs included.
  useEffect(() => {
    if (!signedIn) return;
    const touched = () => shell._resetInactivityTimer();
    document.addEventListener('pointerdown', touched, true);
    document.addEventListener('keydown', touched, true);
    return () => {
      document.removeEventListener('pointerdown', touched, true);
      document.removeEventListener('keydown', touched, true);
    };
  }, [shell, signedIn]);

  useEffect(() => {
    document.title = signedIn ? `${label} · ${consoleShellTexts.title}` : consoleShellTexts.title;
  }, [signedIn, label]);

  // The chosen page's code is fetched while the sign-in page shows (or as soon as another page is
  // chosen), so that it draws at once instead of suspending behind React's fallback throttle.
  useEffect(() => {
    pages[state.page].preload().catch(() => undefined);
  }, [pages, state.page]);

  const skipLink = (
    <a
      className="console-skip-link"
      href="#console-main"
      onClick={(event) => {
        // The address's fragment is the page's place; the skip link only moves the focus.
        event.preventDefault();
        document.getElementById('console-main')?.focus();
      }}
    >
      {consoleShellTexts.skipToContent}
    </a>
  );

  if (!state.member) {
    return (
      <>
        {skipLink}
        <SignInView logoUrl={logoUrl} notice={state.signedOutReason} />
        <ConsoleSnackBars />
      </>
    );
  }

  const Page = pages[state.page];
  return (
    <div className="console-shell">
      {skipLink}
      <header className="console-header">
        <img className="console-header-logo" src={logoUrl} alt="Orventa" width={36} height={36} />
        <span className="console-header-title">{consoleShellTexts.title}</span>
        <span className="console-header-member">{state.member.name}</span>
        <button className="console-button" type="button" disabled={state.isLoggingOut} onClick={() => void shell._logout()}>
          {consoleShellTexts.logOut}
        </button>
      </header>
      <nav className="console-nav" aria-label={consoleShellTexts.navigation}>
        <ul>
          {consolePages.map((page) => (
            <li key={page.id}>
              <a href={`#${page.id}`} aria-current={page.id === state.page ? 'page' : undefined}>
                {page.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main className="console-main" id="console-main" tabIndex={-1} aria-label={label}>
        <Suspense fallback={<p className="console-message">Loading…</p>}>
          <Page key={state.page} />
        </Suspense>
      </main>
      <ConsoleSnackBars />
    </div>
  );
}
