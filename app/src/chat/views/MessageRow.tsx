import { IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, checkmarkOutline, imageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { useTranslation } from '../../core/i18n';
import { MyPref } from '../../core/MyPref';
import { platform } from '../../platform';
import type { ChatStore } from '../ChatStore';

import { clockTime, isOnline, peerIdOf, relativeTime, tickOf, unreadBadge } from '../chatRules';
import { messagesOf } from '../controller/ChatController';
import { ChatViewMessage, type ExtChatMessage } from '../models';
import { photoView } from '../../ui/photoView';

/** A row's live query starts this long after the row is made. */
export const ROW_LISTEN_DELAY_MS = 100;
export const ROW_LISTEN_LIMIT = 10;

/** The tick of an own message, drawn as a double green or a single red check. */
export function Tick({ isRead, size = 18 }: { isRead: boolean; size?: number }) {
  const tick = tickOf(isRead);
  return (
    <IonIcon
      className={`chat-tick ${tick.color}`}
      icon={tick.double ? checkmarkDoneOutline : checkmarkOutline}
      style={{ fontSize: size }}
      aria-label={tick.double ? 'Read' : 'Sent'}
      role="img"
    />
  );
}

/** An avatar from the network (tap to view it whole) or the asset given, with a presence dot. */
export function ChatAvatar({
  photoUrl,
  fallback,
  online,
}: {
  photoUrl?: string;
  fallback: string;
  online: boolean;
}) {
  return (
    <span className="chat-avatar">
      {photoUrl ? (
        <button type="button" aria-label="View photo" onClick={() => photoView(photoUrl)}>
          <img src={photoUrl} alt="" loading="lazy" />
        </button>
      ) : (
        <img src={fallback} alt="" />
      )}
      {online && <span className="chat-online-dot" role="img" aria-label="Online" />}
    </span>
  );
}

/** One conversation of the chat list, kept current by its own live query. */
/** What a row needs of the controller. */
export type RowController = Pick<ChatStore, 'userLogin' | 'getUserChatById' | 'gotoChatApp'>;

export const MessageRow = observer(function MessageRow({
  item,
  controller,
}: {
  item: ExtChatMessage;
  controller: RowController;
}) {
  const { t } = useTranslation();
  const [entry, setEntry] = useState<ExtChatMessage>(item);
  const [counter, setCounter] = useState(0);
  const counted = useRef(0);
  const g = item.groupChatId;

  // setListenerMessageGroupChatId
  useEffect(() => {
    debugLog(`MessageRow groupChatID: ${g}`);
    let stop: (() => void) | undefined;
    // The live query ends with its row, so reopened lists do not pile up listeners.
    const timer = setTimeout(() => {
      stop = platform().documents.listen(
        messagesOf(g),
        { orderBy: { field: 'createdAt', direction: 'desc' }, limit: ROW_LISTEN_LIMIT },
        (docs) => {
          const first = docs[0];
          if (!first || first.id === '' || !first.data) return;
          let message: ChatViewMessage;
          try {
            message = ChatViewMessage.fromDoc(first.data);
          } catch (e) {
            debugLog('setListenerMessageGroupChatId Error ', e);
            return;
          }
          if (!message.isRead && new MyPref().get('p_onchatsreen') !== 'onChatScreen') counted.current += 1;
          try {
            setCounter(counted.current);
            setEntry({ lastMessage: message, unRead: counted.current, groupChatId: g });
          } catch (e) {
            debugLog('setListenerMessageGroupChatId Error ', e);
          }
        },
        (e) => debugLog('setListenerMessageGroupChatId Error ', e),
      );
    }, ROW_LISTEN_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [g]);

  const own = controller.userLogin.authUser?.uid ?? '';
  const peer = controller.getUserChatById(peerIdOf(g, own));
  const last = entry.lastMessage;
  const mine = last?.user.uid === own;
  const read = last?.isRead ?? false;
  const unread = counter > 0 && !mine;
  let ago = '';
  let online = false;
  try {
    const now = Clock.now().getTime();
    online = isOnline(now, peer?.updatedAt);
    const at = last?.customProperties?.updatedAt;
    if (typeof at === 'number') ago = relativeTime(now, at);
  } catch (e) {
    debugLog('errr ', e);
  }

  return (
    <div className="chat-card message-row">
      <ChatAvatar photoUrl={peer?.photoUrl || undefined} fallback="assets/avatar_red.jpg" online={online} />
      <button
        type="button"
        className="chat-row-main"
        disabled={!peer}
        onClick={() => {
          counted.current = 0;
          setCounter(0);
          if (peer) controller.gotoChatApp(peer);
        }}
      >
        <span className="chat-row-text">
          <span className="chat-name">{peer?.nickname ?? ''}</span>
          {last?.image ? (
            <span className={`chat-preview image ${unread ? 'unread' : ''}`}>
              <IonIcon icon={imageOutline} aria-hidden="true" /> {t('Image')}
            </span>
          ) : (
            <span className={`chat-preview ${unread ? 'unread' : ''}`}>{last?.text ?? ''}</span>
          )}
        </span>
        <span className="chat-row-side">
          <span className="chat-ago">{ago}</span>
          {mine && <Tick isRead={read} />}
          <span className="chat-clock">{last ? clockTime(last.createdAt) : ''}</span>
        </span>
      </button>
      {unread && (
        <span className="chat-badge" aria-label={`${unreadBadge(counter)} unread`}>
          {unreadBadge(counter)}
        </span>
      )}
    </div>
  );
});
