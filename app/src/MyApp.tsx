import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { debugLog } from './core/debugLog';
import { currentLanguage, setLanguage } from './core/i18n';
import { runWhenIdle } from './core/idleQueue';
import type { MyPref } from './core/MyPref';
import type { RootStore } from './root/RootStore';
import { StoresProvider } from './root/stores';
import { loadOverlayElements } from './core/overlayElements';
import { Nav } from './core/nav';
import { platform } from './platform';
import { Paths } from './core/paths';
import { firstScreenDrawn } from './core/startGate';
import { routes } from './routes';
import { OfflineBanner } from './ui/OfflineBanner';
import { OverlayHost } from './ui/OverlayHost';
import { UpdateToast } from './ui/UpdateToast';

/** The first screen: the shell while signed in, else the login once the intro was seen, else the intro. */
export function firstScreen(pref: Pick<MyPref, 'get'>): string {
  if (pref.get('p_login')) return Paths.home;
  if (pref.get('p_first')) return Paths.login;
  return Paths.intro;
}

/**
 * Runs a navigation once the target page's code is there. Ionic animates the page element that is
 * in the outlet when the transition starts: a stand-in shown while the code loads would take that
 * transition and the real page would stay hidden behind it.
 */
export function whenPageReady(path: string, go: () => void): void {
  const pathname = path.split('?')[0];
  const route = routes.find((r) => r.path === pathname);
  if (!route?.preload || route.isLoaded?.()) {
    go();
    return;
  }
  route.preload().then(go, (e: unknown) => {
    debugLog(`MyApp page ${pathname} load error: `, e);
    go();
  });
}

/** Binds `Nav` to the Ionic router so services can navigate. */
function NavBinder() {
  const router = useIonRouter();
  useEffect(() => {
    Nav.bind({
      push: (path) => whenPageReady(path, () => router.push(path, 'forward', 'push')),
      replaceAll: (path) => whenPageReady(path, () => router.navigateRoot(path)),
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    });
  }, [router]);
  return null;
}

/** How long after start-up the other pages' code is fetched, once the first screen has had its turn. */
export const PAGE_PRELOAD_DELAY_MS = 2000;

/**
 * Fetches the code of every page but the first, then the overlays' code, so later pages and the
 * first sheet or alert open without waiting for it: one at a time, each when the device is idle.
 */
function usePagePreload(firstPath: string): void {
  useEffect(() => {
    const later = routes.filter((route) => route.path !== firstPath && route.preload);
    let stop = () => {};
    const timer = setTimeout(() => {
      stop = runWhenIdle(
        [...later.map((route) => () => route.preload?.() ?? Promise.resolve()), loadOverlayElements],
        (e, i) => debugLog(`MyApp preload ${later[i]?.path ?? 'overlays'} error: `, e),
      );
    }, PAGE_PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [firstPath]);
}

/** The interface language of "p_lang" ("id" or anything else for English). */
function useStoredLanguage(lang: string): void {
  useState(() => {
    const wanted = lang === 'id' ? 'id' : 'en';
    if (currentLanguage() !== wanted) setLanguage(wanted);
    return wanted;
  });
}

/** The root view: theme, language, the loading overlay above every screen and the first screen. */
export function MyApp({ root, firstPath, lang }: { root: RootStore; firstPath: string; lang?: string }) {
  useStoredLanguage(lang ?? readLang(root));
  usePagePreload(firstPath);
  // the home tells when its catalogue is drawn; any other first screen is drawn with the app
  useEffect(() => {
    if (firstPath !== Paths.home) firstScreenDrawn();
  }, [firstPath]);
  useEffect(() => {
    const keys = platform().appKeys;
    return keys.onBackButton(() => {
      root.backKey.press(() => {
        keys.exit().catch((e: unknown) => debugLog('MyApp exit error: ', e));
      });
    });
  }, [root]);
  useEffect(() => {
    const ui = platform().systemUi;
    Promise.all([
      ui.showSystemBars(true),
      ui.setStatusBar({ color: '#00000000', darkIcons: true, overlay: true }),
    ]).catch((e: unknown) => debugLog('MyApp system bars error: ', e));
  }, []);
  return (
    <StoresProvider root={root}>
      <IonApp>
        <IonReactRouter>
          <NavBinder />
          <IonRouterOutlet>
            {routes.map(({ path, component: Page }) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
            <Route path="*" element={<Navigate to={firstPath} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <OfflineBanner connectivity={root.provider.connectivity} />
        <UpdateToast update={root.appUpdate} />
        <OverlayHost overlay={root.overlay} />
      </IonApp>
    </StoresProvider>
  );
}

function readLang(root: RootStore): string {
  try {
    return root.preferences.get('p_lang');
  } catch {
    return 'en';
  }
}
