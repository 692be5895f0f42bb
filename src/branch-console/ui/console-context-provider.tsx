import { createContext, useContext, type ReactNode } from 'react';
import type { ConsoleContext } from '../services/console-context';

const ReactConsoleContext = createContext<ConsoleContext | null>(null);

/** Hands the console's composition root's context to every view below it. */
export function ConsoleContextProvider({ context, children }: { context: ConsoleContext; children: ReactNode }) {
  return <ReactConsoleContext.Provider value={context}>{children}</ReactConsoleContext.Provider>;
}

/** The ConsoleContext that views pass to the page classes they build. */
export function useConsoleContext(): ConsoleContext {
  const context = useContext(ReactConsoleContext);
  if (!context) throw new Error('useConsoleContext is used outside ConsoleContextProvider.');
  return context;
}
