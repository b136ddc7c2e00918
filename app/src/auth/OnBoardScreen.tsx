/*
 * Draws the intro slides in a carousel and leaves for the login page on Skip or Done. The carousel
 * reports the slide it shows, and that index chooses the page background and the buttons. Next
 * goes the other way: it moves the carousel through its ref, and the index follows by the report.
 * Both ways out run onDonePress.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { RootStore } from '../root/RootStore';
import { useStores } from '../root/stores';
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';
import { dropStaticShell } from '../core/staticShell';
import './OnBoardScreen.css';
import { tr } from '../core/i18n';
import { type CarouselHandle, SnapCarousel } from '../ui/SnapCarousel';

interface Slide {
  title: string;
  picture: string;
  text: string;
  background: string;
}

/**
 * Array order is display order, and the last entry is the one that offers Done. Titles serve as
 * React keys, so they must differ; titles and texts are also the keys given to tr.
 */
export const SLIDES: readonly Slide[] = [
  {
    title: 'DESKLANE',
    picture: 'assets/intro01.png',
    text: 'Workspace Booking is made so easy, single click on your mobile apps',
    background: '#AF9594',
  },
  {
    title: 'NEARBY',
    picture: 'assets/intro02.png',
    text: 'Find workspace, office, hot desk around you in a minute',
    background: '#2B7FBC',
  },
  {
    title: 'BOOKING',
    picture: 'assets/intro03.png',
    text: 'Easy to booking, check your history and much more',
    background: '#673AB7',
  },
];

/** Finishes the intro: registers the install with the position, remembers it, opens the login. */
export function onDonePress({ session, preferences }: Pick<RootStore, 'session' | 'preferences'>): void {
  // Not awaited, so a slow position does not hold up the login page. The preference is set before
  // the page changes.
  session.asyncLatitude();
  preferences.set('p_first', true);
  Nav.replaceAll(Paths.login);
}

/** The three intro slides of the very first start. */
export function OnBoardScreen() {
  const carousel = useRef<CarouselHandle>(null);
  // Changed only by the carousel's onChange, so it matches the slide on show however the user got
  // there.
  const [index, setIndex] = useState(0);
  const stores = useStores();
  const done = () => onDonePress(stores);
  // drawn: the page's own copy of the first slide can go
  useEffect(() => dropStaticShell(), []);
  // A timer of 0 ms lets the mounting finish before the position is asked for; unmounting before
  // it fires cancels the call.
  useEffect(() => {
    const task = setTimeout(() => stores.session.asyncLatitude(), 0);
    return () => clearTimeout(task);
  }, [stores]);
  // With three slides this is true at index 2. Skip is then made invisible but keeps its space in
  // the row, while Done takes the place of Next.
  const last = index === SLIDES.length - 1;
  return (
    <IonPage className="onboard" style={{ background: SLIDES[index].background }}>
      <SnapCarousel
        ref={carousel}
        className="onboard-slides"
        label={tr('Introduction')}
        onChange={setIndex}
        slides={SLIDES.map((slide) => (
          <div key={slide.title} className="onboard-slide" style={{ background: slide.background }}>
            <h1>{tr(slide.title)}</h1>
            <img src={slide.picture} alt="" />
            <p>{tr(slide.text)}</p>
          </div>
        ))}
      />
      <div className="onboard-actions">
        <button type="button" onClick={done} style={{ visibility: last ? 'hidden' : 'visible' }}>
          {tr('Skip')}
        </button>
        {last ? (
          <button type="button" onClick={done}>
            {tr('Done')}
          </button>
        ) : (
          <button type="button" onClick={() => carousel.current?.next()}>
            {tr('Next')}
          </button>
        )}
      </div>
    </IonPage>
  );
}
