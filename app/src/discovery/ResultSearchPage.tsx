import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { filtered } from './FilterStore';
import { useTranslation, tr } from '../core/i18n';
import { Nav, useNavOpening } from '../core/nav';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Paths } from '../core/paths';
import { contentNearby } from './workspaceLists';
import { useScreenHost, useStores } from '../root/stores';
import { resultList, resultTitle } from './discovery';
import './discovery.css';
import { FilterChips } from './FilterChips';
import { FilterSheet } from './FilterSheet';

/** The list to show and either the keyword it is searched for or a heading over the whole list. */
export interface ResultArgs {
  workspaces: readonly WorkspaceModel[];
  query?: string;
  title?: string;
  /** The search page's filters apply (and show as chips); the home screen's lists come without. */
  filtered?: boolean;
}

/** The matches of a keyword, or a whole list under a heading (the home screen's "More" links). */
export function ResultSearchPage() {
  // the router may keep this page's instance for a later opening: each opening starts afresh,
  // while the pages pushed over it leave its results as they are
  const { key, args } = useNavOpening<ResultArgs>(Paths.result);
  return (
    <IonPage>
      <ResultBody key={key} args={args ?? { workspaces: [] }} />
    </IonPage>
  );
}

const ResultBody = observer(function ResultBody({ args }: { args: ResultArgs }) {
  const { t } = useTranslation();
  const controller = useScreenHost();
  const { filters } = useStores();
  // worked out once when the page opens; a catalogue refresh does not reorder what is shown
  const [matches] = useState(() => resultList(args.workspaces, args));
  const [filterOpen, setFilterOpen] = useState(false);
  const results = args.filtered ? filtered(matches, filters.current) : matches;
  const hasKeyword = args.query !== undefined && args.query !== '';
  const categories = controller.homeData.category;
  const currency = args.workspaces.find((w) => w.currency)?.currency ?? '';

  return (
    <div className="dl-screen dl-gradient">
      <div className="page-header">
        <button type="button" className="icon-btn" aria-label={tr('Back')} onClick={() => Nav.back()}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        <div className="page-title">{resultTitle(args)}</div>
      </div>
      {args.filtered && (
        <>
          <FilterChips
            filter={filters.current}
            categories={categories}
            currency={currency}
            onChange={(f) => filters.set(f)}
            onOpen={() => setFilterOpen(true)}
          />
          <FilterSheet
            open={filterOpen}
            base={matches}
            categories={categories}
            initial={filters.current}
            positionKnown={(controller.latitude ?? '') !== ''}
            onClose={() => setFilterOpen(false)}
            onApply={(filter) => {
              filters.set(filter);
              setFilterOpen(false);
            }}
          />
        </>
      )}
      <IonContent className="dl-gradient">
        {hasKeyword && <div className="page-heading">{t('Result')}</div>}
        {hasKeyword && results.length > 0 && (
          <div className="page-sub">{t('Space found based on your query')}</div>
        )}
        {results.length > 0 ? (
          contentNearby(results)
        ) : matches.length > 0 ? (
          <div className="center-text">{t('filter_no_result')}</div>
        ) : (
          <div className="center-text">Data not found, try another keyword</div>
        )}
        <div className="home-end" />
      </IonContent>
    </div>
  );
});
