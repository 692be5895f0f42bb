import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { createBrowserContext } from './app/create-browser-context';
import { registerServiceWorker, switchToWaitingBuild } from './app/service-worker';
import { OrventaStaffApp } from './app/orventa-staff-app';
import { startUpSignedIn } from './app/start-up-session';
import { buildTarget, configuredLoginEndpointUrl } from './build-settings';
import { loginEndpointAtStartUp } from './build-target';
import { StrictMode } from 'react';
import { BrowserHttpClientFactory } from './platform/http/browser-http-client';
import { MyHttpOverrides } from './services/api-client';

/**
 * Start-up: HTTP client factory first, then the toolkit, the session store and its 8-hour rule, then
 * the app; a newer build kept for offline use is switched to before anything is drawn.
 */
export async function main(): Promise<void> {
  const http = new MyHttpOverrides(new BrowserHttpClientFactory());
  setupIonic();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  const switching = switchToWaitingBuild();
  try {
    const context = await createBrowserContext({
      http,
      loginEndpointUrl: loginEndpointAtStartUp(buildTarget, configuredLoginEndpointUrl, window.location.origin),
    });
    const signedIn = await startUpSignedIn(context.session);
    if (await switching) return;
    createRoot(root).render(
      <StrictMode>
        <OrventaStaffApp context={context} signedIn={signedIn} />
      </StrictMode>,
    );
  } catch (failure) {
    console.error('Start-up failed:', failure);
    root.textContent = 'The app could not open its storage on this device. Please close other tabs of the app and reload.';
    root.className = 'start-up-failure';
  }
  registerServiceWorker();
}

/**
 * The toolkit's set-up in Material mode: what `setupIonicReact({ mode: 'md' })` does, done through the
 * core package so that the first load does not carry the React wrappers of every component.
 */
function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}

void main();
