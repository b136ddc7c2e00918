import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { watchBrowserConnectivity } from './core/connectivity';
import { startBookingReminders } from './booking/BookingReminders';
import { debugLog } from './core/debugLog';
import { MyPref } from './core/MyPref';
import { initPlatform, platform } from './platform';
import { startServiceWorker } from './platform/serviceWorkerUpdates';
import { onAppUrlOpen } from './platform/deepLinks';
import { openIfBookingLink, openIfShared } from './discovery/sharing';
import { Paths } from './core/paths';
import { dropStaticShell, STATIC_SHELL_MAX_MS } from './core/staticShell';
import { holdRequestsUntilDrawn } from './core/startGate';
import { RootStore } from './root/RootStore';
import { reopenSignedInPage } from './root/screenAddress';
import { firstScreen, MyApp } from './MyApp';
import { reopenCodeScreen } from './auth/authController';
import { StartFailure } from './ui/StartFailure';
import { registerBackgroundHandler } from './notifications/NotificationFCMManager';

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog(`main ${name} error: `, e);
  }
}

function showStartFailure(error: unknown): void {
  dropStaticShell();
  const element = document.getElementById('root');
  if (element) createRoot(element).render(<StartFailure error={error} reload={() => location.reload()} />);
}

async function main(): Promise<void> {
  // The back key is handled by the shell (MyHomePage), not by Ionic's own router handling.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Cloud services of the profile and the box "storageDesklaneBox", loaded into memory. A build
  // whose cloud does not start says so instead of staying on the first slide.
  try {
    await initPlatform();
  } catch (e) {
    debugLog('main cloud start error: ', e);
    showStartFailure(e);
    return;
  }
  const stored = await MyPref.open();
  // The backend is asked once the first screen has painted (at most a second from now).
  holdRequestsUntilDrawn();
  // Pushes that reach the page while the app is in the background.
  registerBackgroundHandler(platform().push);
  const native = platform().os !== 'web';
  if (native) {
    await step('portrait', () => platform().systemUi.lockPortrait());
    await step('status bar', () => platform().systemUi.setStatusBar({ color: '#F2EDEF', darkIcons: true }));
    await step('system bars', () => platform().systemUi.showSystemBars(false));
  }
  const root = new RootStore(stored).start();
  const { catalogue, preferences } = root;
  const signedIn = () => preferences.get('p_login');
  // While the backend cannot be reached, the catalogue refresh is what asks it again.
  root.provider.connectivity.setProbe(() => void catalogue.asyncHome());
  watchBrowserConnectivity(root.provider.connectivity);
  void catalogue.asyncHome();
  // Runs for the life of the process.
  catalogue.startHomeSync();
  startBookingReminders(platform().notifications, catalogue, root.reminders);

  // A start always begins on the first screen, whatever page the address still names; a shared
  // workspace's link, or the address of a page that can be rebuilt from it, then opens it over.
  const opened = location.pathname;
  const openedSearch = location.search;
  const first = firstScreen(preferences);
  if (location.pathname !== first) history.replaceState(null, '', first);
  // Before the router listens: the browser's back button closes what lies over the page first.
  root.backKey.watchBrowserBack();
  const element = document.getElementById('root');
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole first screen.
  if (element) startTransition(() => createRoot(element).render(<MyApp root={root} firstPath={first} />));
  // index.html's copy of the intro's first slide: the intro drops it once drawn; any other first
  // screen needs none, and it never outlives a slow start.
  if (first !== Paths.intro) dropStaticShell();
  setTimeout(() => dropStaticShell(), STATIC_SHELL_MAX_MS);
  // The web build works offline through its service worker; a new version is offered, not forced.
  if (!native && import.meta.env.PROD) void startServiceWorker((apply) => root.appUpdate.offer(apply));
  if (
    !reopenCodeScreen(opened, openedSearch, first) &&
    !openIfShared(opened + openedSearch, catalogue, root.overlay) &&
    !reopenSignedInPage(opened, openedSearch, signedIn(), root.chat)
  )
    openIfBookingLink(opened, signedIn(), root.shell);
  onAppUrlOpen((url) => {
    if (!openIfShared(url, catalogue, root.overlay)) openIfBookingLink(url, signedIn(), root.shell);
  });
}

void main();
