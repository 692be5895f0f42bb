import { createContext, useContext, type ReactNode } from 'react';
import type { AppContext } from '../services/app-context';

const ReactAppContext = createContext<AppContext | null>(null);

/** Hands the composition root's AppContext to every view below it. */
export function AppContextProvider({ context, children }: { context: AppContext; children: ReactNode }) {
  return <ReactAppContext.Provider value={context}>{children}</ReactAppContext.Provider>;
}

/** The AppContext that views pass to the screen classes they build. */
export function useAppContext(): AppContext {
  const context = useContext(ReactAppContext);
  if (!context) throw new Error('useAppContext is used outside AppContextProvider.');
  return context;
}
