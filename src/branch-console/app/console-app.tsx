import '../../theme/fonts.css';
import '../../theme/colours.css';
import '../ui/console-base.css';
import '../ui/console.css';
import type { ConsoleContext } from '../services/console-context';
import { ConsoleContextProvider } from '../ui/console-context-provider';

/** The console's root: its context for every view below, then the shell. */
export function ConsoleApp({ context, logoUrl }: { context: ConsoleContext; logoUrl: string }) {
  return (
    <ConsoleContextProvider context={context}>
      <img src={logoUrl} alt="" width={40} height={40} />
      <p>Branch console</p>
    </ConsoleContextProvider>
  );
}
