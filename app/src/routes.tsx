import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { Paths } from './core/paths';
import { MyHomePage } from './MyHomePage';

interface PageRoute {
  path: string;
  component: ComponentType;
  /** Fetches the page's code ahead of its first opening; pages kept in the start-up code have none. */
  preload?: () => Promise<unknown>;
  /** Whether the page's code is already fetched, so it renders without a stand-in. */
  isLoaded?: () => boolean;
}

/**
 * A page whose code is fetched on first use, so the start-up code holds only the shell. Once
 * fetched it renders at once; the empty page only shows while its code is still on its way.
 */
function lazyPage<M>(path: string, load: () => Promise<M>, pick: (m: M) => ComponentType): PageRoute {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () => {
    pending ??= load().then(
      (m) => (loaded = pick(m)),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  const Fetched = lazy(() => preload().then((page) => ({ default: page })));
  function Page() {
    // Chosen once per mount so a page never swaps its component (and loses its state) mid-life.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<IonPage />}>
        <Fetched />
      </Suspense>
    );
  }
  return { path, component: Page, preload, isLoaded: () => loaded !== undefined };
}

export const routes: ReadonlyArray<PageRoute> = [
  lazyPage(
    Paths.intro,
    () => import('./intro/OnBoardScreen'),
    (m) => m.OnBoardScreen,
  ),
  lazyPage(
    Paths.login,
    () => import('./auth_screens/LoginScreen'),
    (m) => m.LoginScreen,
  ),
  lazyPage(
    Paths.otp,
    () => import('./auth_screens/OTPInputScreen'),
    (m) => m.OTPInputScreen,
  ),
  lazyPage(
    Paths.signIn,
    () => import('./auth_screens/SignInScreen'),
    (m) => m.SignInScreen,
  ),
  { path: Paths.home, component: MyHomePage },
  lazyPage(
    Paths.detail,
    () => import('./pages/DetailPage'),
    (m) => m.DetailPage,
  ),
  lazyPage(
    Paths.gallery,
    () => import('./pages/GalleryPage'),
    (m) => m.GalleryPage,
  ),
  lazyPage(
    Paths.search,
    () => import('./pages/SearchPage'),
    (m) => m.SearchPage,
  ),
  lazyPage(
    Paths.result,
    () => import('./pages/ResultSearchPage'),
    (m) => m.ResultSearchPage,
  ),
  lazyPage(
    Paths.map,
    () => import('./pages/MapPage'),
    (m) => m.MapPage,
  ),
  lazyPage(
    Paths.myCard,
    () => import('./pages/MyCardPage'),
    (m) => m.MyCardPage,
  ),
  lazyPage(
    Paths.notif,
    () => import('./pages/NotifPage'),
    (m) => m.NotifPage,
  ),
  lazyPage(
    Paths.chat,
    () => import('./pages/ChatPage'),
    (m) => m.ChatPage,
  ),
  lazyPage(
    Paths.photo,
    () => import('./pages/PhotoViewPage'),
    (m) => m.PhotoViewPage,
  ),
  lazyPage(
    Paths.chatApp,
    () => import('./chat/ChatApp'),
    (m) => m.ChatApp,
  ),
];
