import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Alert } from '../ui/overlays';
import { Endpoint } from '@desklane/protocol';
import { add as addIcon, chevronBack, checkmarkCircleOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { useCallback, useEffect, useState } from 'react';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { tr, useTranslation } from '../core/i18n';
import { MyPref } from '../core/MyPref';
import { Nav, useNavOpening } from '../core/nav';
import type { OverlayStore } from '../core/overlay';

import type { CatalogueStore } from '../discovery/CatalogueStore';
import type { SessionStore } from '../session/SessionStore';
import { useScreenHost, useStores } from '../root/stores';
import { Paths } from '../core/paths';
import type { CardModel } from '../models/CardModel';
import { MembershipModel } from '../models/MembershipModel';
import { BottomSheet } from '../ui/BottomSheet';
import { MyTheme } from '../theme';
import { ShadowContainer } from '../ui/ShadowContainer';
import type { CardMap } from '../booking/sheet/bookingRules';
import { CardForm } from '../booking/sheet/CardForm';
import {
  addCardText,
  cardFormProblem,
  type CardListChange,
  confirmSubscriptionText,
  cvvOf,
  decodeCards,
  deleteCardText,
  maskedNumber,
  membershipBody,
  scrubbedCardsText,
} from './mycard/myCardRules';
import '../discovery/detail/detail.css';
import { sendChange, submit } from '../core/submit';

/** Wait before the list shows a card just added, and before an empty list offers the add sheet. */
export const CARD_RELOAD_MS = 1200;
/** Wait after the subscription reply before the refresh and the toast. */
export const SUBSCRIBE_DONE_MS = 3500;

/** The part of the controller the page uses. */
export type CardPageController = Pick<SessionStore, 'currentUser'> &
  Pick<CatalogueStore, 'asyncHome' | 'provider'>;

/** Stores a change of the saved list. The list is card data: errors are logged by kind only. */
function storeChange(pref: MyPref, overlay: OverlayStore, change: () => CardListChange): boolean {
  try {
    const { text, toast } = change();
    const changed = text !== pref.get('p_mycard');
    if (changed) pref.set('p_mycard', text);
    if (toast) overlay.toast(tr(toast));
    return changed;
  } catch (e) {
    debugLog('addDeleteCard error: ', e instanceof Error ? e.name : 'unknown');
    return false;
  }
}

/** Saves the card of the form (one entry per number, never its security code). */
export function addCard(pref: MyPref, overlay: OverlayStore, map: Partial<CardMap>): boolean {
  return storeChange(pref, overlay, () => addCardText(pref.get('p_mycard'), map));
}

/** Deletes that one saved entry. */
export function deleteCard(pref: MyPref, overlay: OverlayStore, card: CardModel): void {
  storeChange(pref, overlay, () => deleteCardText(pref.get('p_mycard'), card));
}

/** The saved cards; a list that cannot be read shows as empty. Security codes kept by an older version are wiped. */
function readCards(pref: MyPref): CardModel[] {
  try {
    const scrubbed = scrubbedCardsText(pref.get('p_mycard'));
    if (scrubbed !== undefined) pref.set('p_mycard', scrubbed);
    return decodeCards(pref.get('p_mycard'));
  } catch (e) {
    debugLog('listCard error: ', e instanceof Error ? e.name : 'unknown');
    return [];
  }
}

/**
 * The card list of one page: read again at each build; an empty list says so every time it is
 * built and, in subscription mode, offers the add sheet a moment later.
 */
export class CardListState {
  cards: CardModel[] = [];
  private readonly pref: MyPref;
  private readonly subscribing: boolean;
  private readonly overlay: OverlayStore;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(pref: MyPref, subscribing: boolean, overlay: OverlayStore) {
    this.pref = pref;
    this.subscribing = subscribing;
    this.overlay = overlay;
    makeAutoObservable<this, 'pref' | 'subscribing' | 'timers' | 'overlay'>(
      this,
      { pref: false, subscribing: false, timers: false, overlay: false },
      { autoBind: true },
    );
  }

  build(openAddSheet: () => void): void {
    this.cards = readCards(this.pref);
    if (this.cards.length > 0) return;
    this.overlay.toast('Empty data card, add new card...');
    if (this.subscribing) this.timers.push(setTimeout(openAddSheet, CARD_RELOAD_MS));
  }

  reloadLater(ms: number, openAddSheet: () => void): void {
    this.timers.push(setTimeout(() => this.build(openAddSheet), ms));
  }

  /** Takes a card off the list shown, before the stored list changes. */
  remove(card: CardModel): void {
    this.cards = this.cards.filter((c) => c !== card);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/** The plan summary of the subscription mode. */
function CreateInfoMembership({ plan }: { plan: MembershipModel }) {
  debugLog('createInfoMembership..');
  return (
    <ShadowContainer>
      <div className="bold">Process subscription Membership</div>
      <div className="plan-box">
        {plan.duration} {plan.unit_price}
      </div>
      <div>
        {plan.description}
        <br />
        {plan.currency}. {MyTheme.numberFormat(plan.price)} /Month
      </div>
    </ShadowContainer>
  );
}

/** The add-card sheet, on the shared card map as it stands. */
const AddNewCard = observer(function AddNewCard({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      className="add-card-sheet"
      label={tr('add_new_card')}
      open={open}
      height={0.92}
      onClose={onClose}
    >
      <div className="sheet-title">{t('add_new_card')}</div>
      <CardForm />
      <div className="sheet-buttons">
        <button type="button" className="dl-btn secondary" onClick={onClose}>
          Close
        </button>
        <button type="button" className="dl-btn" onClick={onSubmit}>
          Submit
        </button>
      </div>
    </BottomSheet>
  );
});

/** Reads the page's arguments: a plan (subscription mode) or nothing (card management). */
function planOf(args: unknown): MembershipModel | undefined {
  if (args instanceof MembershipModel) return args;
  if (typeof args !== 'object' || args === null || !('plan' in args)) return undefined;
  return args.plan instanceof MembershipModel ? args.plan : undefined;
}

/** The page body; `plan` chooses the mode. */
export const MyCardView = observer(function MyCardView({
  plan,
  controller,
  pref,
}: {
  plan: MembershipModel | undefined;
  controller: CardPageController;
  pref: MyPref;
}) {
  const { booking: bookingState, overlay } = useStores();
  const { t } = useTranslation();
  const [list] = useState(() => new CardListState(pref, plan !== undefined, overlay));
  const [adding, setAdding] = useState(false);
  const [using, setUsing] = useState<CardModel | undefined>(undefined);
  const [removing, setRemoving] = useState<CardModel | undefined>(undefined);
  // A new card starts from an empty form, never from the last card typed.
  const openAdd = useCallback(() => {
    bookingState.resetCard();
    setAdding(true);
  }, [bookingState]);
  useEffect(() => {
    list.build(openAdd);
    return () => list.dispose();
  }, [list, openAdd]);

  const submitCard = () => {
    // The sheet stays open with its fields' messages: a card that cannot pay is not kept.
    const problem = cardFormProblem(bookingState.dataFormCard);
    if (problem) {
      overlay.toast(tr(problem));
      return;
    }
    const saved = addCard(pref, overlay, bookingState.dataFormCard);
    if (!saved) return;
    setAdding(false);
    bookingState.resetCard();
    list.reloadLater(CARD_RELOAD_MS, openAdd);
  };
  const closeAdd = () => {
    setAdding(false);
    bookingState.resetCard();
  };
  const removeCard = (card: CardModel) => {
    list.remove(card);
    deleteCard(pref, overlay, card);
    list.build(openAdd);
  };
  const subscribe = async (card: CardModel, cvv: string, chosen: MembershipModel) => {
    await submit({
      connectivity: controller.provider.connectivity,
      overlay,
      name: 'insertMembership',
      send: async () => {
        // Holds the card details: sent, never logged; the security code lives only for this request.
        const body = membershipBody(chosen, controller.currentUser.id_user ?? '', card, cvv, Clock.now());
        return sendChange(controller.provider, Endpoint.transInsertMembership, body);
      },
      logged: (e) => (e instanceof Error ? e.name : 'unknown'),
      doneMs: SUBSCRIBE_DONE_MS,
      refresh: () => controller.asyncHome(),
      success: 'Process successful...',
    });
  };

  return (
    <>
      <div className="card-header">
        <button type="button" aria-label={tr('Back')} onClick={() => Nav.back()}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        <div className="title">My Credit Card</div>
        <button type="button" aria-label="Add card" onClick={openAdd}>
          <IonIcon aria-hidden="true" icon={addIcon} />
        </button>
      </div>
      <IonContent className="card-content">
        {plan && <CreateInfoMembership plan={plan} />}
        {list.cards.length === 0 ? (
          <div className="empty-view">
            <img src="assets/empty_data.png" alt="" />
            <div className="bold">{t('not_found')}</div>
          </div>
        ) : (
          list.cards.map((card, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: saved cards may share an id and a number
            <ShadowContainer key={`${card.id}-${i}`}>
              <div className="saved-card">
                <div className="info">
                  <div className="number">{maskedNumber(card.no)}</div>
                  <div>{card.name}</div>
                  <div className="grey">
                    {card.exp} · {card.provider}
                  </div>
                </div>
                {plan ? (
                  <button type="button" aria-label="Use this card" onClick={() => setUsing(card)}>
                    <IonIcon aria-hidden="true" icon={checkmarkCircleOutline} />
                  </button>
                ) : (
                  <button type="button" aria-label="Delete card" onClick={() => setRemoving(card)}>
                    <IonIcon aria-hidden="true" icon={trashOutline} />
                  </button>
                )}
              </div>
            </ShadowContainer>
          ))
        )}
      </IonContent>
      <AddNewCard open={adding} onClose={closeAdd} onSubmit={submitCard} />
      <Alert
        isOpen={using !== undefined && plan !== undefined}
        header={tr('Confirmation')}
        message={using && plan ? confirmSubscriptionText(using, plan) : ''}
        onDidDismiss={() => setUsing(undefined)}
        inputs={[
          {
            name: 'cvv',
            type: 'password',
            placeholder: t('security_code'),
            attributes: {
              inputmode: 'numeric',
              maxlength: 4,
              autocomplete: 'off',
              'aria-label': t('security_code'),
            },
          },
        ]}
        buttons={[
          { text: 'No', role: 'cancel' },
          {
            text: 'Yes',
            handler: (data: { cvv?: string } | undefined) => {
              // The saved card holds no security code: it is typed for each payment.
              const cvv = cvvOf(data?.cvv ?? '');
              if (!cvv) {
                overlay.toast('CVV Credit Card is required');
                return false;
              }
              if (using && plan) void subscribe(using, cvv, plan);
              return true;
            },
          },
        ]}
      />
      <Alert
        isOpen={removing !== undefined}
        header={tr('Confirmation')}
        message={removing ? t('confirm_delete_card', { card: maskedNumber(removing.no) }) : ''}
        onDidDismiss={() => setRemoving(undefined)}
        buttons={[
          { text: 'No', role: 'cancel' },
          {
            text: 'Yes',
            handler: () => {
              if (removing) removeCard(removing);
            },
          },
        ]}
      />
    </>
  );
});

/** Saved cards; opened with a membership plan it subscribes with one of them. */
export function MyCardPage() {
  const { key, args } = useNavOpening<unknown>(Paths.myCard);
  const host = useScreenHost();
  const { preferences } = useStores();
  return (
    <IonPage>
      {/* Each opening reads the cards anew, in the mode it was opened in. */}
      <MyCardView key={key} plan={planOf(args)} controller={host} pref={preferences} />
    </IonPage>
  );
}

// The static card operations under the page's name.
MyCardPage.addCard = addCard;
MyCardPage.deleteCard = deleteCard;
