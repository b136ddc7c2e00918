/**
 * The user's notifications: the "notif" list of the home catalogue, redrawn whenever the
 * catalogue is replaced (periodic sync, a push in the foreground, a tap). Opening one changes
 * nothing; the trash button does nothing.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Modal } from '../ui/overlays';
import { chevronBack, close, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation, tr } from '../core/i18n';
import { Nav } from '../core/nav';
import type { CatalogueStore } from '../discovery/CatalogueStore';
import { useStores } from '../root/stores';
import type { NotifModel } from '../models';
import './NotifPage.css';

/** The part of the controller the page reads. */
export type NotifPageController = Pick<CatalogueStore, 'homeData'>;

export const NotifPageView = observer(function NotifPageView({
  controller,
}: {
  controller: NotifPageController;
}) {
  const data = controller.homeData;
  const [open, showDialogDetail] = useState<NotifModel | undefined>(undefined);
  return (
    <IonPage className="notif-page">
      <div className="notif-statusbar" />
      <header className="notif-header">
        <button type="button" className="notif-btn" aria-label={tr('Back')} onClick={() => Nav.back()}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1>{tr('Notification')}</h1>
      </header>
      <IonContent className="notif-content">{listNotif(data.notif, showDialogDetail)}</IonContent>
      <DialogDetail notif={open} onClose={() => showDialogDetail(undefined)} />
    </IonPage>
  );
});

/** The cards, or the empty view. */
export function listNotif(list: readonly NotifModel[], onOpen: (n: NotifModel) => void) {
  if (list.length === 0) return <EmptyNotif />;
  return (
    <div className="notif-list">
      {list.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing; the order is the catalogue's
        <NotifCard key={`${n.id_notif ?? ''}-${i}`} notif={n} onOpen={() => onOpen(n)} />
      ))}
    </div>
  );
}

function EmptyNotif() {
  const { t } = useTranslation();
  return (
    <div className="notif-empty">
      <img src="assets/empty_data.png" alt="" />
      <div className="notif-empty-text">{t('not_found')}</div>
    </div>
  );
}

function NotifCard({ notif, onOpen }: { notif: NotifModel; onOpen: () => void }) {
  return (
    // A card is a region holding two controls (open, trash), so it is not itself a button.
    <article className="notif-card">
      <button type="button" className="notif-open" onClick={onOpen}>
        <div className="notif-title">{notif.title}</div>
        <div className="notif-desc">{notif.description}</div>
      </button>
      <div className="notif-row">
        <span className="notif-date">{notif.date_created}</span>
        <button type="button" className="notif-btn" aria-label="Delete">
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}

/** The detail sheet that `showDialogDetail` opens: nearly the whole screen high. */
function DialogDetail({ notif, onClose }: { notif: NotifModel | undefined; onClose: () => void }) {
  const { t } = useTranslation();
  const height = 1 / 1.1;
  return (
    <Modal
      className="notif-sheet"
      aria-label={t('information')}
      isOpen={notif !== undefined}
      breakpoints={[0, height]}
      initialBreakpoint={height}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className="sheet-body notif-page">
        <button type="button" className="notif-btn" aria-label={tr('Close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 className="notif-sheet-heading">{t('information')}</h2>
        <div className="notif-sheet-title">{notif?.title}</div>
        <div className="notif-sheet-desc">{notif?.description}</div>
        <div className="notif-date">{notif?.date_created}</div>
        <button type="button" className="notif-close-text" onClick={onClose}>
          {t('close')}
        </button>
      </div>
    </Modal>
  );
}

/** The notifications of the catalogue. */
export function NotifPage() {
  return <NotifPageView controller={useStores().catalogue} />;
}
