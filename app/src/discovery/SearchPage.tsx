import { IonContent, IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { chevronBack, closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { delay } from '../core/delay';
import { tr, useTranslation } from '../core/i18n';
import { Nav, useNavOpening } from '../core/nav';
import type { OverlayStore } from '../core/overlay';
import type { CategoryModel } from '../models/CategoryModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Paths } from '../core/paths';
import { createLatestItem } from './workspaceCards';
import { listNearby } from './workspaceLists';
import { useScreenHost, useStores } from '../root/stores';
import { canSearch, matchWorkspaces } from './discovery';
import './discovery.css';
import { FilterChips } from './FilterChips';
import { FilterSheet } from './FilterSheet';
import type { ResultArgs } from './ResultSearchPage';

/** What the search page is opened with: the categories as ready-made keywords and the list to search. */
export interface SearchArgs {
  suggestions: readonly CategoryModel[];
  workspaces: WorkspaceModel[];
}

/** How long the "Searching..." overlay stays while the results open. */
export const SEARCH_OVERLAY_MS = 2200;

/**
 * Runs a search: a keyword of two characters or fewer does nothing; otherwise the keyboard closes,
 * the overlay shows "Searching..." and the result page opens over `workspaces`.
 */
export function searchQuery(
  keyword: string,
  workspaces: readonly WorkspaceModel[],
  overlay: OverlayStore,
  blur: () => void,
): void {
  if (!canSearch(keyword)) return;
  blur();
  overlay.showLoading('Searching...');
  const args: ResultArgs = { workspaces: workspaces.slice(), query: keyword, filtered: true };
  Nav.push(Paths.result, args);
  void delay(SEARCH_OVERLAY_MS).then(() => overlay.hide());
}

/** Opens the results of the chosen filters over a whole list, without a keyword. */
export function openFiltered(workspaces: readonly WorkspaceModel[], title: string): void {
  const args: ResultArgs = { workspaces: workspaces.slice(), title, filtered: true };
  Nav.push(Paths.result, args);
}

/** The keyword field: clear icon at its end, the search key submits. */
function searchInput(
  keyword: string,
  setKeyword: (text: string) => void,
  onSubmit: () => void,
  inputRef: React.RefObject<HTMLInputElement | null>,
  hint: string,
) {
  return (
    <form
      className="keyword-field"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <input
        ref={inputRef}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={keyword}
        onChange={(e) => setKeyword(e.target.value)}
      />
      <button type="button" className="icon-btn" aria-label={tr('Clear')} onClick={() => setKeyword('')}>
        <IonIcon aria-hidden="true" icon={closeCircle} />
      </button>
    </form>
  );
}

/** One chip per category title; a tap fills the field and searches for the title. */
function listSuggestion(categories: readonly CategoryModel[], onPick: (title: string) => void) {
  return (
    <div className="chips">
      {categories.map((c, i) => (
        <button type="button" key={c.id_category ?? i} className="chip" onClick={() => onPick(c.title ?? '')}>
          {c.title}
        </button>
      ))}
    </div>
  );
}

/** Keyword search over the cached catalogue: suggestions, the latest row and the nearby list. */
export function SearchPage() {
  // the router may keep this page's instance for a later opening: each opening starts afresh,
  // while the pages pushed over it leave its keyword and lists as they are
  const { key, args } = useNavOpening<SearchArgs>(Paths.search);
  return (
    <IonPage>
      <SearchBody key={key} args={args} />
    </IonPage>
  );
}

const SearchBody = observer(function SearchBody({ args }: { args: SearchArgs | undefined }) {
  const { t } = useTranslation();
  const controller = useScreenHost();
  const { filters, overlay } = useStores();
  // after a reload the page has lost its arguments and searches the catalogue itself
  const suggestions = args?.suggestions ?? controller.homeData.category;
  const workspaces = args?.workspaces ?? controller.homeData.latest;
  const [keyword, setKeyword] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // the user came to type: the field takes the focus once the page has slid in (not on a return)
  const focused = useRef(false);
  useIonViewDidEnter(() => {
    if (focused.current) return;
    focused.current = true;
    inputRef.current?.focus();
  });
  const run = (text: string) => searchQuery(text, workspaces, overlay, () => inputRef.current?.blur());
  const [filterOpen, setFilterOpen] = useState(false);
  const currency = workspaces.find((w) => w.currency)?.currency ?? '';

  return (
    <div className="dl-screen dl-gradient">
      <div className="page-header">
        <button type="button" className="icon-btn" aria-label={tr('Back')} onClick={() => Nav.back()}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        {searchInput(keyword, setKeyword, () => run(keyword), inputRef, t('Type keyword'))}
      </div>
      <FilterChips
        filter={filters.current}
        categories={suggestions}
        currency={currency}
        onChange={(f) => filters.set(f)}
        onOpen={() => setFilterOpen(true)}
      />
      <FilterSheet
        open={filterOpen}
        // the count is of what "apply" opens: the keyword's matches, or the whole list without one
        base={canSearch(keyword) ? matchWorkspaces(workspaces, keyword) : workspaces}
        categories={suggestions}
        initial={filters.current}
        positionKnown={(controller.latitude ?? '') !== ''}
        onClose={() => setFilterOpen(false)}
        onApply={(filter) => {
          filters.set(filter);
          setFilterOpen(false);
          if (canSearch(keyword)) run(keyword);
          else openFiltered(workspaces, tr('filter_results'));
        }}
      />
      <IonContent className="dl-gradient">
        <div className="page-heading">{t('Populer Search')}</div>
        {listSuggestion(suggestions, (title) => {
          setKeyword(title);
          run(title);
        })}
        <div className="page-heading">{t('Latest')}</div>
        {createLatestItem(controller, workspaces)}
        {listNearby(workspaces, t)}
        <div className="home-end" />
      </IonContent>
    </div>
  );
});
