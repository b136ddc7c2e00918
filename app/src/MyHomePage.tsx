import { IonPage } from '@ionic/react';
import { bookmark, calendar, home, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Component, type ComponentType, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugLog } from './core/debugLog';
import { Nav } from './core/nav';
import { platform } from './platform';
import { useStores } from './root/stores';
import { BookingTab } from './booking/BookingScreen';
import { BookmarkScreen } from './bookmarks/BookmarkScreen';
import { HomeScreen } from './discovery/HomeScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import './MyHomePage.css';
import { tr } from './core/i18n';
import { Glyph } from './ui/Glyph';
import { useDrawnInTurn } from './ui/drawnLater';
import { whenIdle } from './core/idleQueue';

/** Whether the back key may close the current route; on the bare shell it sends the app away. */
function onBackPress(): boolean {
  debugLog('onBackPress Main...');
  if (platform().os === 'android' && !Nav.canGoBack()) {
    platform()
      .appKeys.sendToBackground()
      .catch((e: unknown) => debugLog('sendToBackground error: ', e));
    return false;
  }
  return true;
}

/** On the bare shell a press goes to `onBackPress`; it pops nothing there, as no route is left. */
function onShellBack(): void {
  if (onBackPress() && Nav.canGoBack()) Nav.back();
}

interface Tab {
  title: string;
  /** Whether the title is a translation key. */
  translated: boolean;
  icon: string;
  screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { title: 'home', translated: true, icon: home, screen: HomeScreen },
  { title: 'Booking', translated: false, icon: calendar, screen: BookingTab },
  { title: 'Bookmark', translated: false, icon: bookmark, screen: BookmarkScreen },
  { title: 'profile', translated: true, icon: person, screen: ProfileScreen },
];

const BottomBar = observer(function BottomBar() {
  const { t } = useTranslation();
  const { shell } = useStores();
  return (
    <nav className="home-bar" aria-label={tr('tabs')}>
      {TABS.map((tab, i) => {
        const active = shell.selectedIndex === i;
        return (
          <button
            key={tab.title}
            type="button"
            className={active ? 'home-bar-item active' : 'home-bar-item'}
            aria-current={active ? 'page' : undefined}
            onClick={() => shell.select(i)}
          >
            <Glyph icon={tab.icon} />
            <span>{tab.translated ? t(tab.title) : tab.title}</span>
          </button>
        );
      })}
    </nav>
  );
});

const MyHomePageView = observer(function MyHomePageView() {
  // The tab shown is drawn first; the others join one at a time, each in a transition once the
  // device is idle (after the shown tab's own later parts), so the first screen is not held up by
  // three it does not show and no one task draws all three.
  const others = useDrawnInTurn(TABS.length - 1, whenIdle);
  const { shell, backKey, signInReturn } = useStores();
  const [startPage] = useState(() => shell.page);
  useEffect(() => {
    const release = backKey.setShell(onShellBack);
    signInReturn.returnAfterSignIn();
    return release;
  }, [backKey, signInReturn]);
  // a tab once shown stays, even when its turn has not come yet
  const [shown] = useState(() => new Set<number>());
  return (
    <IonPage className="home-shell">
      <div className="home-pages">
        <div className="home-strip" style={{ transform: `translateX(-${shell.page * 25}%)` }}>
          {TABS.map(({ title, screen: Screen }, i) => {
            const current = shell.page === i;
            // the n-th of the tabs not shown at start
            const turn = i < startPage ? i : i - 1;
            if (current) shown.add(i);
            return (
              <section
                key={title}
                className={current ? 'home-page current' : 'home-page'}
                aria-hidden={!current}
                inert={!current}
              >
                {(shown.has(i) || i === startPage || turn < others) && <Screen />}
              </section>
            );
          })}
        </div>
      </div>
      <BottomBar />
    </IonPage>
  );
});

/** The signed-in shell: four tab screens behind a bottom bar; the screens stay mounted. */
export class MyHomePage extends Component {
  /** Whether the back key may close the current route. */
  static onBackPress(): boolean {
    return onBackPress();
  }

  override render() {
    return <MyHomePageView />;
  }
}
