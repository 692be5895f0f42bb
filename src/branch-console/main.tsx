import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logoImageUrl } from '../build-settings';
import { ConsoleApp } from './app/console-app';
import { createConsoleContext } from './app/create-console-context';

/** Start-up of the branch console: its context, then the shell (the sign-in page or the signed-in desk). */
function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ConsoleApp context={createConsoleContext()} logoUrl={logoImageUrl} />
    </StrictMode>,
  );
}

main();
