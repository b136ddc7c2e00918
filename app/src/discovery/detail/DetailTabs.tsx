/** The detail page's tabs: the menu, the reviews (with the tile that offers one) and the contact. */
import { IonIcon } from '@ionic/react';
import { callOutline, createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { debugLog } from '../../core/debugLog';
import { tr } from '../../core/i18n';
import { useScreenHost } from '../../root/stores';
import { MenuModel } from '../../models/MenuModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import { MyTheme } from '../../theme';
import { ImageClip } from '../../ui/ImageClip';
import { ShadowContainer } from '../../ui/ShadowContainer';
import { DetailPageState, tabTitles } from './detailPageState';
import { reviewDate, reviewsNewestFirst } from './detailRules';
import { StarBar } from './StarRating';

/** The Menu tab. */
export function ListMenus({ workspace }: { workspace: WorkspaceModel }) {
  // This component is not an observer, unlike the review tab: it draws from the record it is given
  // and builds its models anew on each render.
  debugLog('build listMenu..');
  const items: MenuModel[] = [];
  // A record without a menu counts as an empty one, so the tab then shows an empty list instead of
  // failing.
  for (const entry of workspace.menu ?? []) {
    // The try sits inside the loop so that one entry `fromMap` throws on is logged and left out
    // while the entries after it still show. Around the whole loop, the first bad entry would cost
    // the rest; with no try at all, the error would escape the render.
    try {
      items.push(MenuModel.fromMap(entry));
    } catch (e) {
      debugLog('listMenus error: ', e);
    }
  }
  // The fallback key is the position in `items`, counted after bad entries were dropped: of three
  // entries without ids whose second failed, the third gets key 1.
  return (
    <div className="tab-list">
      {items.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: menu items may come without an id
        <ShadowContainer key={m.id_menu ?? i} margin="8px 0" padding="10px">
          <div className="menu-row">
            <ImageClip url={m.image} width={85} height={85} alt={m.title} />
            <div className="menu-text">
              <div className="bold">{m.title}</div>
              <div className="grey">{m.description}</div>
              <div className="menu-price">
                <br />
                {m.currency}. {MyTheme.numberFormat(m.price)}
              </div>
            </div>
          </div>
        </ShadowContainer>
      ))}
    </div>
  );
}

/** The "Create a review..." tile, for the finished booking it reviews. */
export function OneAddNewReview({ page, booking }: { page: DetailPageState; booking: string }) {
  // The tile makes no check of its own and relies on being drawn only with a booking. The id must
  // go along with the tap, because `showDialogReview` stores it for `submitReview` to send, clears
  // the old note and opens the sheet; the stars keep their last value.
  return (
    <button type="button" className="add-review" onClick={() => page.showDialogReview(booking)}>
      <span>{tr('Create a review...')}</span>
      <IonIcon icon={createOutline} aria-hidden="true" />
    </button>
  );
}

/** The Review tab: the tile (for a guest with a finished booking to review), then the reviews newest first. */
export const ListReview = observer(function ListReview({ page }: { page: DetailPageState }) {
  // Reading the version subscribes to submissions, which change the list in place.
  const reviews = page.reviews.version >= 0 ? reviewsNewestFirst(page.reviews.list) : [];
  // Worked out on every render from the guest's bookings and the page's reviews. An accepted
  // review is pushed to that list and then published, which brings the render back here, and a
  // booking that a listed review names is not offered again. The hook inside the argument must run
  // on each render, so keep this line out of any condition.
  const booking = page.reviewableBooking(useScreenHost().homeData.trans);
  // The index in the key keeps repeated ids apart, at a price: a card keyed "41-0" becomes "41-1"
  // once a review is put ahead of it, and is mounted anew. The picture falls back with `||`, not
  // `??`, so an empty image text takes the default profile picture too.
  return (
    <div className="tab-list">
      {booking && <OneAddNewReview page={page} booking={booking} />}
      {reviews.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the local review repeats the id "1000"
        <ShadowContainer key={`${r.id_review ?? ''}-${i}`} margin="8px 0" padding="10px 14px">
          <div className="review-card">
            <div className="review-head">
              <ImageClip url={r.user?.image || 'assets/def_profile.png'} width={23} height={23} />
              <span className="bold">{r.user?.fullname ?? ''}</span>
              <span className="review-date">{reviewDate(r)}</span>
            </div>
            <div className="grey">{r.review}</div>
            <StarBar value={r.rating} />
          </div>
        </ShadowContainer>
      ))}
    </div>
  );
});

/** The Contact tab. */
export function MoreContact({ workspace }: { workspace: WorkspaceModel }) {
  // The link keeps only digits and plus signs, while the guest reads the number as it was written:
  // "(021) 555-0100" dials 0215550100. Without a contact the card stays and just the link is left
  // out.
  return (
    <div className="tab-list">
      <ShadowContainer margin="8px 0" padding="12px 14px">
        <div className="review-head">
          <ImageClip url={workspace.logo} width={23} height={23} />
          <span className="bold">{tr('Your inquiry')}</span>
        </div>
        <div className="grey">{tr('Need a quick response? E-mail us or contact our call line below.')}</div>
        {workspace.contact && (
          <a className="contact-call" href={`tel:${workspace.contact.replace(/[^\d+]/g, '')}`}>
            <IonIcon aria-hidden="true" icon={callOutline} />
            <span>{workspace.contact}</span>
          </a>
        )}
      </ShadowContainer>
    </div>
  );
}

/** The tab strip and the selected tab's content. */
export const RowMenus = observer(function RowMenus({ page }: { page: DetailPageState }) {
  // The tabs are tied to their content by position in `tabTitles`: 0 is the menu, 1 the reviews, 2
  // the contact. Reordering the titles means changing the three conditions below as well. Just the
  // selected tab is mounted, so whatever must outlive a switch belongs in `page`, not in a tab's
  // own state.
  return (
    <div className="detail-tabs">
      <div className="tab-strip" role="tablist">
        {tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={page.selectedTab === i}
            className={page.selectedTab === i ? 'tab-title selected' : 'tab-title'}
            onClick={() => page.selectTab(i)}
          >
            {tr(title)}
          </button>
        ))}
      </div>
      {page.selectedTab === 0 && <ListMenus workspace={page.workspace} />}
      {page.selectedTab === 1 && <ListReview page={page} />}
      {page.selectedTab === 2 && <MoreContact workspace={page.workspace} />}
    </div>
  );
});
