import * as refresher from '@ionic/core/components/ion-refresher.js';
import * as refresherContent from '@ionic/core/components/ion-refresher-content.js';
// oxlint-disable-next-line eslint/no-restricted-imports -- their types only
import type * as Ionic from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { wrap } from './ionWrap';

/* oxlint-disable typescript/no-unsafe-type-assertion -- typed as the @ionic/react wrappers they stand for */
const IonRefresher = wrap({
  tagName: 'ion-refresher',
  elementClass: refresher.IonRefresher,
  defineCustomElement: refresher.defineCustomElement,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
}) as typeof Ionic.IonRefresher;
const IonRefresherContent = wrap({
  tagName: 'ion-refresher-content',
  elementClass: refresherContent.IonRefresherContent,
  defineCustomElement: refresherContent.defineCustomElement,
}) as typeof Ionic.IonRefresherContent;
/* oxlint-enable typescript/no-unsafe-type-assertion */

/**
 * Pull to refresh for an `IonContent`: Ionic's refresher with its own spinner. A module of its
 * own, so a screen can fetch it once it has drawn (the first screen's start-up code leaves it out).
 */
export default function Refresher({ onRefresh }: { onRefresh: (event: RefresherCustomEvent) => void }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
