/**
 * The profile tab's bottom sheets: name, feedback, membership and photo. Each is a sheet of
 * 1/1.3 of the screen height with a cross at the top left, a centred bold title, and "Close"
 * beside its action button.
 */
import { IonIcon } from '@ionic/react';
import { IonButton, IonInput, IonTextarea } from '../ui/ionParts';
import { Modal } from '../ui/overlays';
import { camera, close, image } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { tr, useTranslation } from '../core/i18n';
import type { MembershipModel } from '../models/MembershipModel';
import { Colors, MyTheme } from '../theme';
import { ImageClip } from '../ui/ImageClip';
import { StarInput } from '../discovery/detail/StarRating';
import { ShadowContainer } from '../ui/ShadowContainer';
import type { PhotoUpload } from './photoUpload';
import { FEEDBACK_INITIAL_RATING, type ProfileHost } from './ProfileStore';
import { useStores } from '../root/stores';
import { offeredPlans, planSummary, planTileLines } from './profileRules';

/** The sheets' height as a share of the screen. */
export const SHEET_BREAKPOINT = 1 / 1.3;

/**
 * The frame shared by the four sheets. `title` is both the visible heading and the key given to
 * `tr` for the modal's label, and without `action` the only button in the bottom row is "Close".
 */
interface ProfileSheetProps {
  isOpen: boolean;
  title: string;
  /**
   * Called by the cross, by "Close" and by the modal once it is dismissed, so one closing may call
   * it more than once; a handler should only set state that can be set again without effect.
   */
  onClose: () => void;
  action?: { label: string; onClick: () => void; disabled?: boolean };
  children: ReactNode;
}

function ProfileSheet({ isOpen, title, onClose, action, children }: ProfileSheetProps) {
  // The sheet opens at 1/1.3, about 77% of the height. Breakpoint 0 is the closed position, which
  // lets a downward drag dismiss it; `onDidDismiss` then tells the owner, whose `isOpen` would
  // otherwise stay true.
  return (
    <Modal
      isOpen={isOpen}
      breakpoints={[0, SHEET_BREAKPOINT]}
      initialBreakpoint={SHEET_BREAKPOINT}
      onDidDismiss={onClose}
      className="profile-sheet"
      aria-label={tr(title)}
    >
      <div className="profile-sheet-body" aria-label={title} role="dialog">
        <div className="profile-sheet-head">
          <button type="button" className="profile-sheet-cross" aria-label={tr('close')} onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <h2>{title}</h2>
        </div>
        <div className="profile-sheet-content">{children}</div>
        <div className="profile-sheet-buttons">
          <IonButton fill="outline" color="medium" onClick={onClose}>
            Close
          </IonButton>
          {action ? (
            <IonButton onClick={action.onClick} disabled={action.disabled}>
              {action.label}
            </IonButton>
          ) : null}
        </div>
      </div>
    </Modal>
  );
}

export interface SheetProps {
  host: ProfileHost;
  isOpen: boolean;
  onClose: () => void;
}

/** `updateDialogChangeName`: the full name field and "Update". */
export const UpdateDialogChangeName = observer(function UpdateDialogChangeName({
  host,
  isOpen,
  onClose,
}: SheetProps) {
  // The typed name lives in the profile store, not in this component. "Update" hands `onClose` to
  // `submitFullname`, so the click does not close the sheet by itself; the store gets the means to
  // do so.
  const sheets = useStores().profile;
  return (
    <ProfileSheet
      isOpen={isOpen}
      title="Change Fullname"
      onClose={onClose}
      action={{ label: 'Update', onClick: () => void sheets.submitFullname(host, onClose) }}
    >
      <IonInput
        {...MyTheme.inputForm('Fullname', Colors.white)}
        aria-label={tr('Fullname')}
        value={sheets._fullname}
        onIonInput={(e) => sheets.setFullname(e.detail.value ?? '')}
      />
    </ProfileSheet>
  );
});

/**
 * `updateDialogFeedback`: the star bar and the note. The bar opens on 2.5 stars and what it shows
 * is what is sent; every change is also kept in `_rating`.
 */
export const UpdateDialogFeedback = observer(function UpdateDialogFeedback({
  host,
  isOpen,
  onClose,
}: SheetProps) {
  const sheets = useStores().profile;
  // The stars are local state while the note is in the store, so the reset below touches the
  // rating and leaves the note as it is.
  const [shown, setShown] = useState(FEEDBACK_INITIAL_RATING);
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Resets the stars during render when `isOpen` flips, because the component can stay mounted
  // while the sheet is closed. React renders again at once, before painting, so the old rating
  // never flashes: after 4 stars and a close, reopening starts at the initial value. Recording the
  // new `isOpen` in `wasOpen` ends the cycle; without it the condition would hold on every render
  // and loop.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setShown(FEEDBACK_INITIAL_RATING);
  }
  return (
    <ProfileSheet
      isOpen={isOpen}
      title="Feedback"
      onClose={onClose}
      action={{ label: 'Submit', onClick: () => void sheets.submitFeedback(host, shown, onClose) }}
    >
      <div className="profile-stars">
        <StarInput
          value={shown}
          size={35}
          min={1}
          onChange={(v) => {
            debugLog('rating: ', v);
            // The store gets the rating as well, but "Submit" passes `shown`, so the stars on
            // screen decide what is sent even if the user never touched them.
            sheets.setRating(v);
            setShown(v);
          }}
        />
      </div>
      <IonTextarea
        {...MyTheme.inputForm('Note', Colors.white)}
        aria-label="Note"
        rows={2}
        autoGrow
        className="input-form profile-note"
        value={sheets._note}
        onIonInput={(e) => sheets.setNote(e.detail.value ?? '')}
      />
    </ProfileSheet>
  );
});

/**
 * Returns only the text lines; the button around them in the membership sheet carries the click,
 * the selected style and the pressed state.
 */
function PlanTile({ plan }: { plan: MembershipModel }) {
  const { name, length, price } = planTileLines(plan);
  return (
    <>
      <span className="plan-tile-name">{name}</span>
      <span className="plan-tile-length">{length}</span>
      <span className="plan-tile-price">{price}</span>
    </>
  );
}

export interface MembershipSheetProps extends SheetProps {
  /** Opens the saved cards with the chosen plan. */
  onSubscribe: (plan: MembershipModel) => void;
}

/**
 * `updateDialogUpdateMembership`: tiles for the first two plans of the catalogue. With one plan
 * only that tile shows; with none, "Data not found" and no plan can be set.
 */
export const UpdateDialogUpdateMembership = observer(function UpdateDialogUpdateMembership({
  host,
  isOpen,
  onClose,
  onSubscribe,
}: MembershipSheetProps) {
  const sheets = useStores().profile;
  const { t } = useTranslation();
  const plans = offeredPlans(host.homeData.membership);
  // The store keeps an index, not a plan, and it can point past the current list. With index 1
  // stored and only one plan offered, `plans[1]` is undefined and the first plan is taken. Tiles
  // are compared with this resulting plan, so the highlight, the summary and the subscription
  // agree. It is undefined only when no plan is offered.
  const selected = plans[sheets.selectedMembership] ?? plans[0];
  const [description, price] = selected ? planSummary(selected) : ['', ''];
  return (
    <ProfileSheet
      isOpen={isOpen}
      title="Update Membership"
      onClose={onClose}
      action={{
        label: 'Set Membership',
        disabled: !selected,
        onClick: () => {
          // Repeats the `disabled` condition because TypeScript cannot infer from it that
          // `selected` is set inside this callback.
          if (!selected) return;
          // The sheet is told to close before the saved cards open, so the two are not requested
          // on top of each other. `selected` was fixed at render, so closing cannot change which
          // plan is passed on.
          onClose();
          onSubscribe(selected);
        },
      }}
    >
      {selected ? (
        <>
          <div className="plan-tiles">
            {plans.map((plan, i) => (
              <button
                type="button"
                key={plan.id_membership ?? i}
                className={plan === selected ? 'plan-tile selected' : 'plan-tile'}
                aria-pressed={plan === selected}
                onClick={() => sheets.setSelectedMembership(i)}
              >
                <PlanTile plan={plan} />
              </button>
            ))}
          </div>
          <p className="plan-summary">
            {description}
            <br />
            {price}
          </p>
        </>
      ) : (
        <p className="plan-summary">{t('not_found')}</p>
      )}
    </ProfileSheet>
  );
});

/**
 * `photo` runs the whole flow after a tap and closes the sheet through its own `closeSheet`, while
 * `onClose` here serves the cross, "Close" and dismissal. `imageUrl` is a plain prop, so a new
 * photo appears once the parent passes a new value.
 */
export interface PhotoSheetProps {
  isOpen: boolean;
  onClose: () => void;
  imageUrl: string | undefined;
  photo: PhotoUpload;
}

/** `updateDialogUpdatePhoto`: the current photo and the camera and gallery buttons. */
export function UpdateDialogUpdatePhoto({ isOpen, onClose, imageUrl, photo }: PhotoSheetProps) {
  // There is no action button because a pick leads through cropping straight to the upload. The
  // sheet stays open meanwhile: it closes 4 seconds after a stored photo, at once when the server
  // gives no usable answer, and not at all after a refusal, so another picture can be picked. The
  // source numbers are 2 for the camera and 1 for the gallery.
  return (
    <ProfileSheet isOpen={isOpen} title="Update Photo" onClose={onClose}>
      <div className="photo-sheet-current">
        <ImageClip url={imageUrl} width={85} height={85} alt="current photo" />
      </div>
      <ShadowContainer className="photo-sheet-sources">
        <button type="button" aria-label="camera" onClick={() => void photo.pickImageSource(2)}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
        <button type="button" aria-label="gallery" onClick={() => void photo.pickImageSource(1)}>
          <IonIcon icon={image} aria-hidden="true" />
        </button>
      </ShadowContainer>
    </ProfileSheet>
  );
}
