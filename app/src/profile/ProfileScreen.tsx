/**
 * The profile tab: the signed-in user (photo, name, phone, e-mail, counters), logout, the language
 * switch, and the user's own actions (membership, saved cards, name, photo, feedback, website).
 * Redraws with the controller's `currentUser` and `homeData`.
 */
import { Alert } from '../ui/overlays';
import { OpenedOnce } from '../ui/OpenedOnce';
import {
  bookmarkOutline,
  calendarOutline,
  cardOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  chevronBack,
  chevronForward,
  createOutline,
  fileTrayOutline,
  globeOutline,
  imageOutline,
  logOutOutline,
  notificationsOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useState } from 'react';
import { useTranslation, tr } from '../core/i18n';
import { Nav } from '../core/nav';
import { useScreenHost, useStores } from '../root/stores';
import type { MembershipModel } from '../models/MembershipModel';
import type { UserModel } from '../models/UserModel';
import { Paths } from '../core/paths';
import { MyTheme } from '../theme';
import { ImageClip } from '../ui/ImageClip';
import { ShadowContainer } from '../ui/ShadowContainer';
import { imagePicker } from './imagePicker';
import { CropSession, PhotoUpload } from './photoUpload';
import { logout, type ProfileHost, switchLanguage } from './ProfileStore';
import {
  actionTitle,
  type SegmentIndex,
  segmentOfLang,
  type UserActionIcon,
  userActions,
} from './profileRules';
import { lazyOnOpen } from '../ui/lazyOnOpen';
import { LangSwitch, ReminderSwitch } from './widgets';
import './ProfileScreen.css';
import { Glyph } from '../ui/Glyph';
import { photoView } from '../ui/photoView';
import { launchUrlGeo } from '../platform/urlLauncher';

// The sheets and the crop tool (Ionic's text fields, the cropper) load the first time they open.
type Sheets = typeof import('./sheets');
/**
 * `pick` takes one component out of the sheets module, and the second function reads `isOpen` from
 * the props to tell when loading is due. The module is evaluated once however many sheets import
 * it, so after the first sheet has opened the others need no further download. `Sheets` is only a
 * type and loads nothing by itself.
 */
const sheetOnOpen = <P extends { isOpen: boolean }>(pick: (sheets: Sheets) => ComponentType<P>) =>
  lazyOnOpen(
    () => import('./sheets').then(pick),
    (p: P) => p.isOpen,
  );
/**
 * These wrappers are made once at module level. Made inside the view, each render would produce a
 * new component type, and React would remount the sheet and drop its state.
 */
const UpdateDialogChangeName = sheetOnOpen((m) => m.UpdateDialogChangeName);
const UpdateDialogFeedback = sheetOnOpen((m) => m.UpdateDialogFeedback);
const UpdateDialogUpdateMembership = sheetOnOpen((m) => m.UpdateDialogUpdateMembership);
const UpdateDialogUpdatePhoto = sheetOnOpen((m) => m.UpdateDialogUpdatePhoto);
/**
 * The view renders this one without props, so its open test looks at `CropSession.file` instead of
 * `isOpen`. The file gets there through the `crop` callback given to `PhotoUpload` below.
 */
const CropSheet = lazyOnOpen(
  () => import('./CropSheet').then((m) => m.CropSheet),
  () => CropSession.file !== undefined,
);

/** The company website: a build setting. */
export const WEBSITE_URL: string = __DESKLANE_WEBSITE_URL__;

/**
 * Typed over the whole icon union, so a new icon name in the rules does not compile until it has
 * an entry here.
 */
const ICONS: Readonly<Record<UserActionIcon, string>> = {
  membership: personCircleOutline,
  card: cardOutline,
  edit: createOutline,
  picture: imageOutline,
  inbox: fileTrayOutline,
  globe: globeOutline,
  check: checkmarkCircleOutline,
};

/**
 * One value of this type, or undefined for none, is held at a time, so two of these four sheets
 * cannot be open together. The logout question and the crop tool keep their own state.
 */
type Sheet = 'membership' | 'name' | 'photo' | 'feedback';

interface RowTopImageProps {
  user: UserModel;
  /**
   * The selected segment belongs to the parent; this component only shows it and reports a click
   * through `onLang`.
   */
  lang: SegmentIndex;
  onLogout: () => void;
  onLang: (index: SegmentIndex) => void;
}

/** `rowTopImage`: photo, name, phone, e-mail, the logout control and the language switch. */
function RowTopImage({ user, lang, onLogout, onLang }: RowTopImageProps) {
  // This component is not an observer: it redraws when the view does, for example after
  // `currentUser` is replaced. A field changed in place on the same user object is not tracked by
  // the reads here.
  const image = user.image;
  return (
    <div className="profile-top">
      <button
        type="button"
        className="profile-photo"
        aria-label={tr('photo')}
        onClick={() => {
          // With no photo the button stays on the page but a click does nothing.
          if (image) photoView(image);
        }}
      >
        <ImageClip url={image} width={55} height={55} alt={user.fullname ?? ''} />
      </button>
      <div className="profile-who">
        <div className="profile-name">{user.fullname ?? ''}</div>
        <div className="profile-phone">{`[${user.country ?? ''}] ${user.phone ?? ''}`}</div>
        <div className="profile-email">{user.email ?? ''}</div>
      </div>
      <div className="profile-controls">
        <button type="button" className="profile-logout" aria-label={tr('logout')} onClick={onLogout}>
          <Glyph icon={logOutOutline} />
        </button>
        <LangSwitch selected={lang} onChange={onLang} />
      </div>
    </div>
  );
}

/** `statsUser`: the three counters. */
function StatsUser({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  // `name` serves as the translation key and as the React key, so the three must stay distinct.
  // Totals are shown as the user record holds them. The divider goes on every entry but the last:
  // with three entries, indexes 0 and 1 get it and index 2 does not.
  const stats = [
    { name: 'Booking', total: user.total_trans, icon: calendarOutline },
    { name: 'Bookmark', total: user.total_like, icon: bookmarkOutline },
    { name: 'Comment', total: user.total_comment, icon: chatbubbleOutline },
  ];
  return (
    <ShadowContainer className="profile-stats">
      <div className="profile-stats-row">
        {stats.map((s, i) => (
          <div key={s.name} className={i < stats.length - 1 ? 'profile-stat divided' : 'profile-stat'}>
            <div className="profile-stat-total">{s.total}</div>
            <div className="profile-stat-name">
              <Glyph icon={s.icon} />
              <span>{t(s.name)}</span>
            </div>
          </div>
        ))}
      </div>
    </ShadowContainer>
  );
}

interface CreateListUserActionProps {
  host: ProfileHost;
  /**
   * Receives the row's position in `userActions`, the same number that is written to `data-row`.
   */
  onClickListMenu: (index: number) => void;
}

/** `createListUserAction`: the seven action rows. */
const CreateListUserAction = observer(function CreateListUserAction({
  host,
  onClickListMenu,
}: CreateListUserActionProps) {
  // Reading this inside the observer is what makes the titles follow new home data. `actionTitle`
  // gets the row index as well, so a title can depend on the memberships.
  const memberships = host.homeData.user_membership;
  return (
    <ul className="profile-actions">
      {userActions.map((action, i) => (
        <li key={action.title}>
          <button type="button" className="profile-action" data-row={i} onClick={() => onClickListMenu(i)}>
            <Glyph className="profile-action-icon" icon={ICONS[action.icon]} />
            <span className="profile-action-title">{tr(actionTitle(i, memberships))}</span>
            <Glyph className="profile-action-chevron" icon={chevronForward} />
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The tab's body; `host` is the controller (a fake in tests). */
export const ProfileView = observer(function ProfileView({ host }: { host: ProfileHost }) {
  const { t } = useTranslation();
  const { profile: sheets, shell } = useStores();
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [confirmLogout, setConfirmLogout] = useState(false);
  // The preference is read once, at the first render. After that the segment moves only through
  // `onLang`, so a change of "p_lang" made elsewhere does not show until the view mounts again.
  const [lang, setLang] = useState<SegmentIndex>(() => segmentOfLang(host.pref.get('p_lang')));
  const closeSheet = () => setSheet(undefined);
  // The state initializer keeps a single `PhotoUpload` for as long as the view is mounted, so an
  // upload under way survives redraws. It also keeps the host of the first render.
  const [photo] = useState(
    () =>
      new PhotoUpload({
        host,
        picker: imagePicker(),
        // Opening the session is what brings up `CropSheet`, and the result goes back to the
        // upload that asked for it.
        crop: (file) => CropSession.open(file),
        // The upload may ask for this late, so the current state is tested, not the one from the
        // first render. If the user has moved on to the 'name' sheet, that sheet stays open; only
        // 'photo' is cleared.
        closeSheet: () => setSheet((s) => (s === 'photo' ? undefined : s)),
      }),
  );
  // Read during an observer's render, so a replaced user redraws the view and the new object is
  // handed to the parts below.
  const user = host.currentUser;

  // The case numbers are positions in `userActions`. Reordering or inserting an action there means
  // changing the cases here too, since nothing checks that they match.
  const onClickListMenu = (index: number) => {
    switch (index) {
      case 0:
        // The sheet store is prepared before the sheet is shown, so its first render starts from
        // the reset choice and not from the one left by an earlier opening. The name and feedback
        // rows follow the same order.
        sheets.openMembershipSheet();
        setSheet('membership');
        break;
      case 1:
        // No plan is passed, which opens the card page for managing cards. The membership sheet
        // pushes the same path with a plan, and the page then offers to subscribe with a card.
        Nav.push(Paths.myCard);
        break;
      case 2:
        // The host is passed because the field starts with the current user's name.
        sheets.openNameSheet(host);
        setSheet('name');
        break;
      case 3:
        // There is nothing to prepare in the sheet store here: the photo sheet works on the
        // `photo` object created above.
        setSheet('photo');
        break;
      case 4:
        sheets.openFeedbackSheet();
        setSheet('feedback');
        break;
      case 5:
        // The handler returns at once and does not wait for the launch.
        void launchUrlGeo(WEBSITE_URL);
        break;
      default:
        // The version row only shows the version.
        break;
    }
  };

  return (
    <div className={`profile-screen ${MyTheme.gradientDef}`}>
      <header className="profile-header">
        <button
          type="button"
          className="profile-back"
          aria-label={tr('back')}
          onClick={() => shell.select(0)}
        >
          <Glyph icon={chevronBack} />
        </button>
        <h1>{t('profile')}</h1>
      </header>
      <RowTopImage
        user={user}
        lang={lang}
        onLogout={() => setConfirmLogout(true)}
        onLang={(index) => {
          // The local state moves the segment right away; `switchLanguage` then handles the stored
          // preference and the page's language. Both calls are needed, because this view does not
          // read the preference again.
          setLang(index);
          switchLanguage(host, index);
        }}
      />
      <StatsUser user={user} />
      <CreateListUserAction host={host} onClickListMenu={onClickListMenu} />
      <div className="profile-actions">
        <ReminderSwitch
          on={host.reminders.on}
          label={t('reminders')}
          icon={notificationsOutline}
          onChange={(on) => host.reminders.set(on)}
        />
      </div>

      <UpdateDialogUpdateMembership
        host={host}
        isOpen={sheet === 'membership'}
        onClose={closeSheet}
        onSubscribe={(plan: MembershipModel) => Nav.push(Paths.myCard, plan)}
      />
      <UpdateDialogChangeName host={host} isOpen={sheet === 'name'} onClose={closeSheet} />
      <UpdateDialogUpdatePhoto
        isOpen={sheet === 'photo'}
        onClose={closeSheet}
        imageUrl={user.image}
        photo={photo}
      />
      <UpdateDialogFeedback host={host} isOpen={sheet === 'feedback'} onClose={closeSheet} />
      <CropSheet />
      <OpenedOnce open={confirmLogout}>
        <Alert
          isOpen={confirmLogout}
          header={tr('Confirmation')}
          message="Are you sure to Logout?"
          onDidDismiss={() => setConfirmLogout(false)}
          buttons={[
            { text: 'No', role: 'cancel' },
            {
              text: 'Yes',
              handler: () => {
                // The question is closed first, so it does not stay up while the logout runs. The
                // move to the login page is passed in as a callback, which leaves its timing to
                // `logout`; replacing the whole stack means going back does not return to this
                // profile.
                setConfirmLogout(false);
                void logout(host, () => Nav.replaceAll(Paths.login));
              },
            },
          ]}
        />
      </OpenedOnce>
    </div>
  );
});

/** The fourth tab of the shell. */
export function ProfileScreen() {
  // The host is looked up here and passed down as a prop, so `ProfileView` does not depend on
  // where it comes from.
  return <ProfileView host={useScreenHost()} />;
}
