import '../../theme/fonts.css';
import '../../theme/colours.css';
import '../ui/console-base.css';
import '../ui/console.css';
import { useState } from 'react';
import { BrowserPageAddress } from '../../platform/page-address/browser-page-address';
import type { ConsoleContext } from '../services/console-context';
import { ConsoleContextProvider } from '../ui/console-context-provider';
import { ConsoleShellView } from '../ui/console-shell-view';
import { consolePageViews } from './console-pages';

/** The console's root: its context for every view below, then the shell with the pages. */
export function ConsoleApp({ context, logoUrl }: { context: ConsoleContext; logoUrl: string }) {
  const [address] = useState(() => new BrowserPageAddress());
  return (
    <ConsoleContextProvider context={context}>
      <ConsoleShellView address={address} pages={consolePageViews} logoUrl={logoUrl} />
    </ConsoleContextProvider>
  );
}
