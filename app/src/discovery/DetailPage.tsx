/*
 * Shows one workspace: photo slider, text body, floating controls, a booking button and the sheets
 * that belong to them. One DetailPageState is made per mounted content and handed to the slider,
 * body, top controls and review sheet, so a tap in one region reaches the others through that
 * shared state, which the observer components follow. What leaves the page, such as sharing,
 * liking, reviewing and booking, also gets the screen host as controller. Booking goes to the
 * sheet for a signed-in user and otherwise through a question that leads to sign-in. When the page
 * is opened without arguments it goes back to the home shell.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Alert, Modal } from '../ui/overlays';
import {
  bookmark,
  bookmarkOutline,
  chevronBack,
  location,
  navigateOutline,
  shareSocialOutline,
  time,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { debugLog } from '../core/debugLog';
import { tr, useTranslation } from '../core/i18n';
import { openingHours, reviewCount, unitText } from '../core/cardTexts';
import { Nav, useNavOpening } from '../core/nav';
import { shareWorkspace } from './sharing';
import { useScreenHost, useStores } from '../root/stores';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Paths } from '../core/paths';
import { MyTheme } from '../theme';
import { ButtonContainer } from '../ui/ButtonContainer';
import { IconText } from '../ui/IconText';
import { sliderTopRadius } from '../ui/PhotoHero';
import { GalleryView } from './GalleryPage';
import { BookingSheet } from '../booking/sheet/BookingSheet';
import { type DetailController, DetailPageState } from './detail/detailPageState';
import { buildPhotoList, type Photo, placeholderPhotos } from './detail/detailRules';
import { ReviewSheet } from './detail/ReviewSheet';
import { StarBar } from './detail/StarRating';
import './detail/detail.css';
import { ListMenus, ListReview, MoreContact, OneAddNewReview, RowMenus } from './detail/DetailTabs';

/** What the detail page is opened with. */
export interface DetailArgs {
  /**
   * The model itself is passed, not an id, so the page has nothing to load and nothing to show
   * when the arguments are missing.
   */
  workspace: WorkspaceModel;
}

/** The photo slider; the placeholder order is drawn anew each time it is built. */
function CreateSlide({ page }: { page: DetailPageState }) {
  // The initialiser function runs once per mount, so re-renders keep the same order. Slider and
  // gallery dialog share this one list: a tap on slide 2 opens photo 2 only as long as both use
  // the same array.
  const [photos] = useState<Photo[]>(() => buildPhotoList(page.workspace, placeholderPhotos()));
  return (
    <div className="detail-slider">
      <Swiper
        modules={[Autoplay, Pagination]}
        autoplay={{ delay: 42_000, disableOnInteraction: false }}
        speed={1100}
        pagination={{ clickable: true }}
        loop={photos.length > 1}
      >
        {sliderTopRadius(photos, (i) => page.openGallery(i)).map((slide) => (
          <SwiperSlide key={slide.key}>{slide}</SwiperSlide>
        ))}
      </Swiper>
      <GalleryDialog page={page} photos={photos} />
    </div>
  );
}

/**
 * Opened and closed by page.galleryIndex alone: undefined means closed, and 0 is the first photo,
 * which is why the checks compare with undefined and do not test for truth. GalleryView is mounted
 * only while an index is set, so it reads its starting photo afresh at each opening. Dismissing
 * the modal and pressing the back button both end in closeGallery.
 */
const GalleryDialog = observer(function GalleryDialog({
  page,
  photos,
}: {
  page: DetailPageState;
  /**
   * Must be the list the slider was built from, because galleryIndex is a position in it.
   */
  photos: Photo[];
}) {
  return (
    <Modal
      className="gallery-dialog"
      aria-label={tr('gallery')}
      isOpen={page.galleryIndex !== undefined}
      onDidDismiss={() => page.closeGallery()}
    >
      {page.galleryIndex !== undefined && (
        <>
          <GalleryView photos={photos} index={page.galleryIndex} />
          <button
            type="button"
            className="round-btn gallery-dialog-back"
            aria-label={tr('Back')}
            onClick={() => page.closeGallery()}
          >
            <IonIcon aria-hidden="true" icon={chevronBack} />
          </button>
        </>
      )}
    </Modal>
  );
});

/** Back on the left, the like control on the right, pinned over the slider. */
const TopControls = observer(function TopControls({
  page,
  controller,
  solid,
}: {
  page: DetailPageState;
  controller: DetailController;
  /** Past the photos the controls sit on a bar of their own, so the text scrolls under the bar. */
  solid: boolean;
}) {
  // Counts taps on the bookmark. At 0 no burst is drawn, so opening the page shows none; after
  // that the count is the key of the span, and a changed key makes React mount a new element for
  // each tap instead of keeping the old one.
  const [burst, setBurst] = useState(0);
  const { t } = useTranslation();
  return (
    <div className={solid ? 'detail-top solid' : 'detail-top'}>
      <button type="button" className="round-btn" aria-label={tr('Back')} onClick={() => Nav.back()}>
        <IonIcon aria-hidden="true" icon={chevronBack} />
      </button>
      <span className="detail-top-end">
        <button
          type="button"
          className="round-btn share"
          aria-label={t('share')}
          onClick={() => void shareWorkspace(page.workspace, controller.overlay)}
        >
          <IonIcon aria-hidden="true" icon={shareSocialOutline} />
        </button>
        <button
          type="button"
          className={page.isLiked ? 'round-btn like is-liked' : 'round-btn like'}
          aria-label={page.isLiked ? 'Remove bookmark' : 'Bookmark'}
          aria-pressed={page.isLiked}
          onClick={() => {
            // Raised before the like request has an outcome, so the burst answers the tap itself.
            // The icon and the pressed state follow page.isLiked instead.
            setBurst((n) => n + 1);
            void page.toggleLike(controller);
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={page.isLiked ? bookmark : bookmarkOutline}
            style={{ fontSize: 17 }}
          />
          {burst > 0 && <span key={burst} className="like-burst" />}
        </button>
      </span>
    </div>
  );
});

/** The "name" of an amenity entry; "" when it has none. */
function facilityName(entry: unknown): string {
  // The order of these tests matters: "in" throws on a primitive and on null, and typeof null is
  // also "object", so both are ruled out first.
  if (typeof entry !== 'object' || entry === null || !('name' in entry)) return '';
  const { name } = entry;
  // A numeric name is kept as text, so 24 becomes "24"; an object, a boolean or null as name gives
  // "".
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/** Title, location, rating and price, description, amenities and the tabs. */
const CreateBody = observer(function CreateBody({ page }: { page: DetailPageState }) {
  const w = page.workspace;
  // A missing facility list counts as empty. An entry without a name stays in as "", so the
  // positions used for the keys and for isLast are those of the original list.
  const facilities = (w.facility ?? []).map(facilityName);
  return (
    <div className="detail-body">
      <div className="title-row">
        <h1 className="detail-title">{w.title}</h1>
        <span className="hours-chip">
          <IonIcon icon={time} aria-hidden="true" />
          {openingHours(w)}
        </span>
      </div>
      <button type="button" className="location-row" onClick={() => page.openMap()}>
        <IonIcon icon={location} aria-hidden="true" />
        <span className="location-text">{w.location}</span>
        <IonIcon icon={navigateOutline} aria-hidden="true" />
        <span className="like-count" data-testid="like-count">
          {page.likeCount}
        </span>
        <IonIcon className="red" icon={bookmark} aria-hidden="true" />
      </button>
      <div className="rating-row">
        <div>
          <StarBar value={w.rating} size={16} />
          <div className="grey">
            {MyTheme.numberFormatDec(w.rating, 1)} ({reviewCount(w.total_rating)})
          </div>
        </div>
        <div className="detail-price">
          <br />
          {w.currency}. {MyTheme.formatCounterNumber(w.price)} / {unitText(w.unit_price)}
          {w.capacity !== undefined && w.capacity > 0 && (
            <div className="capacity-line">{tr('capacity_guests', { count: w.capacity })}</div>
          )}
        </div>
      </div>
      <p className="detail-description">{w.description}</p>
      <div className="section-title" id="detail-amenities">
        {tr('Amenities')}
      </div>
      {/* a strip that scrolls sideways takes the focus, so it can be scrolled without a finger */}
      <div className="amenities" role="group" aria-labelledby="detail-amenities" tabIndex={0}>
        {facilities.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two amenities may share a name
          <IconText key={`${name}-${i}`} title={name} isLast={i === facilities.length - 1} />
        ))}
      </div>
      <RowMenus page={page} />
      <div style={{ height: 90 }} />
    </div>
  );
});

/** One opened workspace; the state is built once per opening. */
export function DetailView({ workspace }: { workspace: WorkspaceModel }) {
  // No key is set here, so the page state lasts as long as this mount. A caller that swaps the
  // workspace has to give this view a new key, as DetailPage does for its content.
  return (
    <IonPage className="detail-page">
      <DetailContent workspace={workspace} />
    </IonPage>
  );
}

/**
 * The controls and the booking button stand outside IonContent, so they stay in place while the
 * photos and the body scroll.
 */
const DetailContent = observer(function DetailContent({ workspace }: { workspace: WorkspaceModel }) {
  // Built from the first workspace received; a later change of the prop does not rebuild it, while
  // booking and sign-in below read the prop directly. The key set by DetailPage keeps the two in
  // step.
  const [page] = useState(() => new DetailPageState(workspace));
  const controller = useScreenHost();
  const { booking, signInReturn } = useStores();
  // Set from the scroll position. With a window 844 px high the limit is 844 / 2.55 - 70, about
  // 261 px: at 260 the controls float over the photos, at 262 they get their bar. Between
  // crossings the value stays the same, so scrolling sets no new state.
  const [solid, setSolid] = useState(false);
  // A visitor from a shared link has no account to book with yet.
  const [askSignIn, setAskSignIn] = useState(false);
  return (
    <>
      <IonContent
        fullscreen
        scrollEvents
        onIonScroll={(e) => setSolid(e.detail.scrollTop > window.innerHeight / 2.55 - 70)}
      >
        <CreateSlide page={page} />
        <CreateBody page={page} />
      </IonContent>
      <TopControls page={page} controller={controller} solid={solid} />
      <div className="book-now">
        <ButtonContainer
          onClick={() => {
            debugLog('floating booknow clicked...');
            // The login state is read at the moment of the tap, so a visitor who has signed in
            // meanwhile goes straight to booking. In the other case "Yes" hands this workspace to
            // signInReturn. Every dismissal of the alert clears askSignIn, without which a second
            // tap could not open it again.
            if (controller.isLoggedIn) booking.showDialogBooking(controller, workspace);
            else setAskSignIn(true);
          }}
        >
          {tr('Book Now')}
        </ButtonContainer>
      </div>
      <ReviewSheet page={page} controller={controller} />
      <BookingSheet controller={controller} workspace={workspace} />
      <Alert
        isOpen={askSignIn}
        header={tr('Confirmation')}
        message={tr('signin_to_book')}
        onDidDismiss={() => setAskSignIn(false)}
        buttons={[
          { text: tr('No'), role: 'cancel' },
          { text: tr('Yes'), handler: () => signInReturn.signInFor(workspace) },
        ]}
      />
    </>
  );
});

/** The workspace detail page, opened with `Nav.push(Paths.detail, { workspace })`. */
export function DetailPage() {
  const { key, args } = useNavOpening<DetailArgs>(Paths.detail);
  const workspace = args?.workspace;
  // Navigation is a side effect, so it waits for the effect and does not run during rendering.
  // Until then the page renders as an empty IonPage.
  useEffect(() => {
    // After a reload the arguments are gone: back to the shell.
    if (!workspace) Nav.replaceAll(Paths.home);
  }, [workspace]);
  return (
    <IonPage className="detail-page">
      {/* A page opened again for another workspace starts from that workspace. */}
      {workspace && <DetailContent key={key} workspace={workspace} />}
    </IonPage>
  );
}

// The page's regions under the names the rest of the app knows them by.
export const createSlide = CreateSlide;
/**
 * These are the same components, not wrappers. JSX reads a lower-case tag as an HTML element, so a
 * user of these names has to assign them to a capitalised one or call createElement.
 */
export const listMenus = ListMenus;
export const oneAddNewReview = OneAddNewReview;
export const listReview = ListReview;
export const moreContact = MoreContact;
export const rowMenus = RowMenus;
export const createBody = CreateBody;
