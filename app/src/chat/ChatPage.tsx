/*
 * Draws the chat screen: a header, two tabs and one panel that lists either conversations or
 * directory users. The data comes from the chat store's `userLogin`, and the rows keep the order
 * in which it arrives, because `ChatController` has already sorted it. Pressing a directory row
 * hands its user to the store's `gotoChatApp`, which works out the conversation key and navigates.
 * The chosen tab is local state of the inner view, so it lasts only as long as that view stays
 * mounted.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { maskPhone, isOnline, relativeTime, clockTime } from './chatRules';
import { type ExtChatMessage, type UserChat } from './models';
import { ChatAvatar, MessageRow } from './views/MessageRow';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { useTranslation, tr } from '../core/i18n';
import { Nav, useNavOpening } from '../core/nav';
import { useStores } from '../root/stores';
import type { ChatStore } from './ChatStore';
import { Paths } from '../core/paths';
import './chat.css';

/**
 * The order matters: index 0 shows the conversations and the other index the directory. Each title
 * is also the translation key and the React key of its button, so the titles must differ.
 */
export const TAB_TITLES = ['Message', 'Explore'] as const;

function EmptyCard({ text }: { text: string }) {
  return (
    <div className="chat-card chat-empty">
      <p>{text}</p>
    </div>
  );
}

/** The "Message" tab: the conversations, newest message first. */
function listMessage(list: readonly ExtChatMessage[], controller: ChatStore, notConversation: string) {
  if (list.length === 0) return <EmptyCard text={notConversation} />;
  return list.map((e) => <MessageRow key={e.groupChatId} item={e} controller={controller} />);
}

/** Opens the conversation with `user`. */
function clickToChat(controller: ChatStore, user: UserChat): void {
  debugLog('click to chat...', JSON.stringify(user.toJson()));
  // Without a loaded `loginUser` id the store shows a toast and stays on this page, because the
  // conversation key needs both ids.
  controller.gotoChatApp(user);
}

/** One row per directory user, most recently active first. */
function createUserChats(controller: ChatStore, users: readonly UserChat[]) {
  // One clock reading serves the whole list, so every row measures its age from the same moment.
  // The ages move on only when the list renders again.
  const now = Clock.now().getTime();
  return users.map((u) => {
    let ago = '';
    let clock = '';
    try {
      const at = Number(u.updatedAt);
      // The emptiness test is needed besides `isFinite`, since `Number` turns empty text into 0, a
      // valid time in 1970. A throw here leaves both labels blank but keeps the row. For text five
      // minutes old the row reads "5 minutes ago" and shows as online, as 5 is below 10.
      if (!u.updatedAt || !Number.isFinite(at)) throw new Error(`updatedAt "${u.updatedAt ?? ''}"`);
      ago = relativeTime(now, at);
      clock = clockTime(at);
    } catch (e) {
      debugLog('Error ', e);
    }
    return (
      <div className="chat-card user-row" key={u.id ?? ''}>
        <ChatAvatar
          photoUrl={u.photoUrl || undefined}
          fallback="assets/def_profile.png"
          online={isOnline(now, u.updatedAt)}
        />
        <button type="button" className="chat-row-main" onClick={() => clickToChat(controller, u)}>
          <span className="chat-row-text">
            <span className="chat-name primary">{u.nickname ?? ''}</span>
            <span className="chat-phone">{maskPhone(u.phoneNumber)}</span>
          </span>
          <span className="chat-row-side">
            <span className="chat-ago small">{ago}</span>
            <span className="chat-clock secondary">{clock}</span>
          </span>
        </button>
      </div>
    );
  });
}

/** The "Explore" tab: the directory. */
function listExplore(controller: ChatStore, users: readonly UserChat[] | null, notFound: string) {
  // Null is a normal value here: deleting a conversation sets it when the directory held one user.
  if (!users || users.length === 0) return <EmptyCard text={notFound} />;
  return createUserChats(controller, users);
}

/**
 * The list functions are called as plain functions during this render, so what they read from the
 * store is tracked by this observer too.
 */
const ChatPageView = observer(function ChatPageView({ controller }: { controller: ChatStore }) {
  const { t } = useTranslation();
  const [selected, setSelected] = useState(0);
  const { userChatMessages, userChats } = controller.userLogin;

  // rowMenus: the tab strip and the selected tab's content
  return (
    <>
      <div className="chat-header">
        <button type="button" aria-label={tr('Back')} onClick={() => Nav.back()}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1>{tr('Chat')}</h1>
        <button type="button" aria-label={tr('Close')} onClick={() => Nav.back()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <IonContent className="chat-page-content">
        <div className="chat-tabs" role="tablist">
          {TAB_TITLES.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              id={`chat-tab-${i}`}
              aria-selected={selected === i}
              aria-controls="chat-tab-panel"
              className={selected === i ? 'selected' : ''}
              onClick={() => setSelected(i)}
            >
              {t(title)}
            </button>
          ))}
        </div>
        <div
          className="chat-list"
          role="tabpanel"
          id="chat-tab-panel"
          aria-labelledby={`chat-tab-${selected}`}
        >
          {selected === 0
            ? listMessage(userChatMessages, controller, t('not_conversation'))
            : listExplore(controller, userChats, t('not_found'))}
        </div>
      </IonContent>
    </>
  );
});

/** The chat list: the conversations and the directory of other users. */
export function ChatPage() {
  // Each opening starts again on "Message".
  const { key } = useNavOpening<unknown>(Paths.chat);
  const { chat } = useStores();
  return (
    <IonPage className="chat-page">
      <ChatPageView key={key} controller={chat} />
    </IonPage>
  );
}
