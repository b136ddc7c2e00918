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
    () => import('./auth/OnBoardScreen'),
    (m) => m.OnBoardScreen,
  ),
  lazyPage(
    Paths.login,
    () => import('./auth/LoginScreen'),
    (m) => m.LoginScreen,
  ),
  lazyPage(
    Paths.otp,
    () => import('./auth/OTPInputScreen'),
    (m) => m.OTPInputScreen,
  ),
  lazyPage(
    Paths.signIn,
    () => import('./auth/SignInScreen'),
    (m) => m.SignInScreen,
  ),
  { path: Paths.home, component: MyHomePage },
  lazyPage(
    Paths.detail,
    () => import('./discovery/DetailPage'),
    (m) => m.DetailPage,
  ),
  lazyPage(
    Paths.gallery,
    () => import('./discovery/GalleryPage'),
    (m) => m.GalleryPage,
  ),
  lazyPage(
    Paths.search,
    () => import('./discovery/SearchPage'),
    (m) => m.SearchPage,
  ),
  lazyPage(
    Paths.result,
    () => import('./discovery/ResultSearchPage'),
    (m) => m.ResultSearchPage,
  ),
  lazyPage(
    Paths.map,
    () => import('./discovery/MapPage'),
    (m) => m.MapPage,
  ),
  lazyPage(
    Paths.myCard,
    () => import('./profile/MyCardPage'),
    (m) => m.MyCardPage,
  ),
  lazyPage(
    Paths.notif,
    () => import('./notifications/NotifPage'),
    (m) => m.NotifPage,
  ),
  lazyPage(
    Paths.chat,
    () => import('./chat/ChatPage'),
    (m) => m.ChatPage,
  ),
  lazyPage(
    Paths.photo,
    () => import('./discovery/PhotoViewPage'),
    (m) => m.PhotoViewPage,
  ),
  lazyPage(
    Paths.chatApp,
    () => import('./chat/ChatApp'),
    (m) => m.ChatApp,
  ),
];
