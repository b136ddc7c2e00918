/*
 * Shows the workspaces the user has bookmarked, as a tab with its own header. The screen reads the
 * catalogue's `latest` workspaces and `liked` records from the stores, and `createListBookmark`
 * joins the two into cards or the empty state. It keeps no state of its own: a card's mark goes
 * through the bookmarks store, and the list follows when the catalogue is loaded again.
 */
import { IonContent } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation, tr } from '../core/i18n';
import type { LikedModel } from '../models/LikedModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { buildListBookmark } from '../discovery/discovery';
import type { CardController } from '../discovery/workspaceCards';
import { contentBookmark } from '../discovery/workspaceLists';
import { useStores } from '../root/stores';
import '../discovery/discovery.css';
import { Glyph } from '../ui/Glyph';

/** The bookmark rows, or the empty state when nothing bookmarked is in the catalogue. */
export function createListBookmark(
  controller: CardController,
  workspaces: readonly WorkspaceModel[],
  bookmarks: readonly LikedModel[],
  notFound: string,
) {
  // A record whose `is_liked` is "0" adds no row, so the list can be empty although `bookmarks` is
  // not.
  const list = buildListBookmark(workspaces, bookmarks);
  if (list.length === 0) {
    return (
      <div className="center-text" style={{ minHeight: '70vh' }}>
        <img className="empty-image" src="assets/empty_data.png" alt="" />
        <div className="bold">{notFound}</div>
      </div>
    );
  }
  return (
    <>
      <div style={{ height: 10 }} />
      {contentBookmark(controller, list)}
      {/* with the last card's own 20 px below it, 50 px after the list */}
      <div style={{ height: 30 }} />
    </>
  );
}

/** The bookmark tab, worked out from the catalogue each time it changes. */
export const BookmarkScreen = observer(function BookmarkScreen() {
  const { t } = useTranslation();
  // The bookmarks store is passed on as the cards' controller.
  const { catalogue, bookmarks: controller, shell } = useStores();
  // Must be read during render: that is how the observer learns to draw again when the catalogue
  // changes. The back button below chooses the shell's tab 0 instead of going back in the history.
  const data = catalogue.homeData;
  return (
    <div className="dl-tab dl-gradient">
      <div className="dl-screen">
        <div className="page-header">
          <button type="button" className="icon-btn" aria-label={tr('Back')} onClick={() => shell.select(0)}>
            <Glyph icon={chevronBack} />
          </button>
          <div className="page-title" style={{ textAlign: 'center' }}>
            Bookmark
          </div>
          <div style={{ width: 50 }} />
        </div>
        <IonContent className="dl-gradient">
          {createListBookmark(controller, data.latest, data.liked, t('not_found'))}
        </IonContent>
      </div>
    </div>
  );
});
