import { useState } from 'react';
import type { AppContext } from '../services/app-context';
import { AppContextProvider } from '../ui/app-context-provider';
import { NavigatorHost } from '../ui/navigator-host';
import { snackBarAnchorId } from '../ui/snack-bar-anchor';
import { SnackBarHost } from '../ui/snack-bar-host';
import { overlayRegistry, pageRegistry } from './page-registry';
// Imported from here, not from theme.css, so the build's font plugin sees it as a module of its own.
import '../theme/fonts.css';
import './theme.css';

/** The application root: the first screen is the dashboard when signed in at start-up, else the login screen. */
export function OrventaStaffApp({ context, signedIn }: { context: AppContext; signedIn: boolean }) {
  useState(() => {
    // The first page is chosen once, before the first render draws the stack.
    if (context.navigator.getSnapshot().pages.length === 0) context.navigator.resetTo({ name: signedIn ? 'dashboard' : 'login' });
    return null;
  });
  return (
    <AppContextProvider context={context}>
      {/* A plain root rather than the toolkit's app element: the first load carries no toolkit component. */}
      <div className="app-root">
        <NavigatorHost pages={pageRegistry} overlays={overlayRegistry} />
      </div>
      {/* Outside the root, whose own stacking layer lies under the toolkit's dialogs and sheets. */}
      <SnackBarHost anchorId={snackBarAnchorId} />
    </AppContextProvider>
  );
}
