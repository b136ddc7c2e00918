import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Nav } from './core/nav';
import { routes } from './routes';
import { OverlayHost } from './views/OverlayHost';

/** Binds `Nav` to the Ionic router so services can navigate. */
function NavBinder() {
  const router = useIonRouter();
  useEffect(() => {
    Nav.bind({
      push: (path) => router.push(path, 'forward', 'push'),
      replaceAll: (path) => router.navigateRoot(path),
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    });
  }, [router]);
  return null;
}

export function MyApp({ firstPath }: { firstPath: string }) {
  return (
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
      <OverlayHost />
    </IonApp>
  );
}
