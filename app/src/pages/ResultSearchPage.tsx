import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useTranslation } from '../core/i18n';
import { Nav, useNavArgs } from '../core/nav';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { contentNearby } from '../screens/HomeScreen';
import { resultList, resultTitle } from '../screens/discovery';
import '../screens/discovery.css';

/** The list to show and either the keyword it is searched for or a heading over the whole list. */
export interface ResultArgs {
  workspaces: readonly WorkspaceModel[];
  query?: string;
  title?: string;
}

/** The matches of a keyword, or a whole list under a heading (the home screen's "More" links). */
export function ResultSearchPage() {
  // the router may keep this page's instance for a later opening: each opening starts afresh
  return (
    <IonPage>
      <ResultBody key={useLocation().search} />
    </IonPage>
  );
}

function ResultBody() {
  const { t } = useTranslation();
  const args = useNavArgs<ResultArgs>() ?? { workspaces: [] };
  // worked out once when the page opens; a catalogue refresh does not reorder what is shown
  const [results] = useState(() => resultList(args.workspaces, args));
  const hasKeyword = args.query !== undefined && args.query !== '';

  return (
    <div className="dl-screen dl-gradient">
      <div className="page-header">
        <button type="button" className="icon-btn" aria-label="Back" onClick={() => Nav.back()}>
          <IonIcon icon={arrowBack} />
        </button>
        <div className="page-title">{resultTitle(args)}</div>
      </div>
      <IonContent className="dl-gradient">
        {hasKeyword && (
          <>
            <div className="page-heading">{t('Result')}</div>
            <div className="page-sub">Space found based on your query</div>
          </>
        )}
        {results.length > 0 ? (
          contentNearby(results)
        ) : (
          <div className="center-text">Data not found, try another keyword</div>
        )}
        <div className="home-end" />
      </IonContent>
    </div>
  );
}
