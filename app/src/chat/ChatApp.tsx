import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { Alert } from '../ui/overlays';
import { arrowBack, imageOutline, send as sendIcon, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { useTranslation } from '../core/i18n';
import { Nav, useNavArgs } from '../core/nav';
import { useStores } from '../root/stores';
import type { ChatStore } from './ChatStore';
import { MyTheme } from '../theme';
import { clockTime, dateLine, highlightParts, isOnline, maskPhone, startsDay } from './chatRules';
import { KEY_SEND_SCROLL_MS, SCROLL_DELAY_MS, SETTLING_MS } from './chatTimings';
import { Conversation } from './conversation';
import { type MessagePages, noPages, olderCursor, shownMessages, withLive, withOlder } from './messagePages';
import { type ChatViewMessage, UserChat } from './models';
import { pickChatImage } from './pickChatImage';
import { ChatBubble } from './views/ChatBubble';
import { Tick } from './views/MessageRow';
import './chat.css';
import { photoView } from '../ui/photoView';

/** Messages the screen listens to (the newest); older ones come a page at a time. */
export const MESSAGE_PAGE = 100;

/** The list's index of the first row when the screen opens; rows put in front count down from it. */
const FIRST_INDEX = 1_000_000;

/** About one text bubble's height, the list's first guess before it measures. */
const MESSAGE_HEIGHT_PX = 96;
const BUBBLE_COLOR_MINE = '#f2edef';
const BUBBLE_COLOR_THEIRS = '#fafafa';

function MessageText({ text }: { text: string }) {
  return (
    <span className="chat-text">
      {highlightParts(text).map((p, i) =>
        p.kind === 'plain' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts of one fixed text
          <span key={i}>{p.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts of one fixed text
          <span key={i} className={`chat-${p.kind}`}>
            {p.text}
          </span>
        ),
      )}
    </span>
  );
}

/** The tappable picture of an image bubble. */
function buildImageWithLoading(url: string) {
  return (
    <button type="button" className="chat-image" aria-label="View picture" onClick={() => photoView(url)}>
      <img src={url} alt="" loading="lazy" />
    </button>
  );
}

function buildChildByType(m: ChatViewMessage, kind: 'text' | 'image') {
  if (kind === 'text') return <MessageText text={m.text} />;
  if (kind === 'image' && m.image) return buildImageWithLoading(m.image);
  return <span>Unknown...</span>;
}

/** One bubble: outline, colour and margins by whose it is; under it the tick and the time. */
function buildBubble(m: ChatViewMessage, mine: boolean, kind: 'text' | 'image') {
  const isImage = kind === 'image';
  const margin = mine ? { marginTop: 3 } : { marginLeft: 5, marginRight: 5, marginTop: isImage ? 10 : 5 };
  return (
    <ChatBubble
      type={mine ? 'send' : 'receiver'}
      color={mine ? BUBBLE_COLOR_MINE : BUBBLE_COLOR_THEIRS}
      margin={margin}
    >
      <div className={`chat-bubble-content ${isImage ? 'image' : 'text'} ${mine ? 'mine' : 'theirs'}`}>
        {buildChildByType(m, kind)}
        <div className="chat-meta">
          {mine && <Tick isRead={m.isRead} size={22} />}
          <span>{clockTime(m.createdAt)}</span>
        </div>
      </div>
    </ChatBubble>
  );
}

/**
 * One row of the list, drawn again only when its message changes: the list asks for every row
 * near the screen on each scroll step, and redrawing them all cost frames on slow phones.
 */
const MessageItem = memo(function MessageItem({
  m,
  mine,
  newDay,
}: {
  m: ChatViewMessage;
  mine: boolean;
  newDay: boolean;
}) {
  return (
    <div className="chat-item">
      {newDay && <div className="chat-date-line">{dateLine(m.createdAt)}</div>}
      {buildBubble(m, mine, m.image ? 'image' : 'text')}
    </div>
  );
});

function buildIconUserTop(photoUrl: string | undefined) {
  return (
    <span className="chat-top-avatar">
      <img src={photoUrl || 'assets/def_profile.png'} alt="" />
    </span>
  );
}

/** The top bar's title: back arrow, avatar, name with presence, masked phone. */
function createTopIcon(peer: UserChat | null) {
  let online = false;
  try {
    if (peer?.updatedAt === undefined || !Number.isFinite(Number(peer.updatedAt))) {
      throw new Error(`updatedAt "${peer?.updatedAt ?? ''}"`);
    }
    online = isOnline(Clock.now().getTime(), peer.updatedAt);
  } catch (e) {
    debugLog('Error createTopIcon ', e);
  }
  return (
    <div className="chat-top-title">
      <button type="button" aria-label="Back" className="chat-back" onClick={() => Nav.back()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {buildIconUserTop(peer?.photoUrl)}
      <div className="chat-top-text">
        <div className="chat-top-name">
          <span>{peer?.nickname ?? '...'}</span>
          <span
            className={`chat-presence ${online ? 'online' : 'offline'}`}
            role="img"
            aria-label={online ? 'Online' : 'Offline'}
          />
        </div>
        <div className="chat-top-phone">{maskPhone(peer?.phoneNumber)}</div>
      </div>
    </div>
  );
}

const ChatAppView = observer(function ChatAppView({
  controller,
  opened,
}: {
  controller: ChatStore;
  opened: UserChat | null;
}) {
  const { t } = useTranslation();
  const { preferences, overlay } = useStores();
  const convo = useMemo(() => new Conversation(controller, opened), [controller, opened]);
  const [pages, setPages] = useState<MessagePages<ChatViewMessage> | null>(null);
  const fetching = useRef(false);
  const [text, setText] = useState('');
  const [confirming, setConfirming] = useState(false);
  const list = useRef<VirtuosoHandle>(null);
  const settling = useRef(true);
  const mounted = useRef(true);
  const count = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const chooser = useRef<((f: File | null) => void) | null>(null);
  const g = convo.groupChatId;
  const peer = controller.itemChatUser.userChat ?? opened;
  const ownUid = convo.me.uid;

  const scrollToBottom = () => {
    setTimeout(() => {
      if (!mounted.current || count.current === 0) return;
      list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth', offset: 50 });
    }, SCROLL_DELAY_MS);
  };

  // initState / dispose
  useEffect(() => {
    mounted.current = true;
    preferences.set('p_onchatsreen', 'onChatScreen');
    debugLog('groupChatId ', g);
    debugLog('user.name ', JSON.stringify(convo.me.toJson()));
    debugLog('otherUser ', JSON.stringify(convo.other.toJson()));
    const settle = setTimeout(() => {
      settling.current = false;
      scrollToBottom();
    }, SETTLING_MS);
    const stop = convo.listenNewest(
      MESSAGE_PAGE,
      (live) => {
        setPages((p) => {
          const next = withLive(p ?? noPages<ChatViewMessage>(), live, MESSAGE_PAGE);
          count.current = next.older.length + next.live.length;
          return next;
        });
        if (!settling.current) scrollToBottom();
      },
      (e) => debugLog('chat messages error: ', e),
    );
    return () => {
      mounted.current = false;
      clearTimeout(settle);
      stop();
      controller.closeMessage();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: one live query per opened conversation
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one live query per opened conversation
  }, [g]);

  // A message that was not written says so: the peer would never see it.
  const sendFailed = (prefix: string) => (e: unknown) => {
    debugLog(prefix, e);
    overlay.error(t('chat_send_failed'));
  };

  const sendTyped = () => {
    if (text !== '') {
      const m = convo.compose(text);
      void convo.onSend(m).then(scrollToBottom, sendFailed('onSend error: '));
    }
    setText('');
    setTimeout(() => scrollToBottom(), KEY_SEND_SCROLL_MS);
  };

  const sendButton = () => {
    if (text === '') return;
    const m = convo.compose(text.trim());
    setTimeout(() => {
      convo.onSend(m).then(() => {
        setText('');
        scrollToBottom();
      }, sendFailed('onSend error: '));
    }, 0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      sendTyped();
    }
  };

  const chooseFile = () =>
    new Promise<File | null>((resolve) => {
      chooser.current = resolve;
      fileInput.current?.click();
    });

  const sendImage = async () => {
    try {
      const picked = await pickChatImage(chooseFile);
      if (!picked) return;
      await convo.sendImage(picked.name, picked.blob);
    } catch (e) {
      sendFailed('send image error: ')(e);
    }
  };

  const deleteAll = () =>
    convo.deleteAll((id) => controller.controller.deleteMessageByGroupIdChat(controller, id), {
      loading: () => overlay.showLoading('Loading...'),
      toast: () => overlay.success(t('deletemessagesuccess')),
      hide: () => overlay.hide(),
      close: () => Nav.back(),
    });

  // Scrolled to the top: the page before the oldest shown, the list keeping its place.
  const fetchOlder = () => {
    const cursor = pages ? olderCursor(pages) : undefined;
    if (!pages || pages.complete || fetching.current || cursor === undefined) return;
    fetching.current = true;
    convo.olderPage(cursor, MESSAGE_PAGE).then(
      (page) => {
        fetching.current = false;
        if (!mounted.current) return;
        setPages((p) => {
          const next = withOlder(p ?? noPages<ChatViewMessage>(), page, MESSAGE_PAGE);
          count.current = next.older.length + next.live.length;
          return next;
        });
      },
      (e: unknown) => {
        fetching.current = false;
        debugLog('chat older messages error: ', e);
      },
    );
  };

  const rows = pages ? shownMessages(pages) : [];
  return (
    <>
      <div className="chat-top-bar">
        {createTopIcon(peer)}
        <button type="button" className="chat-delete" aria-label="Delete" onClick={() => setConfirming(true)}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <div className={`chat-body ${MyTheme.gradientChat}`}>
        {pages === null ? (
          <div className="chat-progress">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : (
          <Virtuoso
            ref={list}
            className="chat-messages"
            data={rows}
            // Counts down as older pages go in front, so the rows in view stay where they are.
            firstItemIndex={FIRST_INDEX - pages.prepended}
            // Opens at the newest message with no probe pass: one render fills the screen.
            initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
            defaultItemHeight={MESSAGE_HEIGHT_PX}
            computeItemKey={(i, m) => `${m.createdAt.getTime()}-${m.id}-${i}`}
            // A render function the list calls per row, not a component: MessageItem is the component.
            // oxlint-disable-next-line react/no-unstable-nested-components
            itemContent={(i, m) => (
              <MessageItem
                m={m}
                mine={m.user.uid === ownUid}
                newDay={startsDay(rows[i - FIRST_INDEX + pages.prepended - 1]?.createdAt, m.createdAt)}
              />
            )}
            startReached={() => {
              debugLog('laoding...');
              fetchOlder();
            }}
          />
        )}
      </div>
      <div className="chat-input-bar">
        <textarea
          aria-label={t('Type message...')}
          placeholder={t('Type message...')}
          autoCapitalize="sentences"
          enterKeyHint="send"
          rows={1}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" aria-label="Send picture" onClick={() => void sendImage()}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </button>
        <button type="button" aria-label="Send" onClick={sendButton}>
          <IonIcon icon={sendIcon} aria-hidden="true" />
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(e) => {
            chooser.current?.(e.target.files?.[0] ?? null);
            chooser.current = null;
            e.target.value = '';
          }}
        />
      </div>
      <Alert
        isOpen={confirming}
        message={t('Do you want delete all chats?')}
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          { text: t('No'), role: 'cancel' },
          { text: t('Yes'), handler: () => void deleteAll() },
        ]}
      />
    </>
  );
});

/** The conversation screen with one peer. */
export function ChatApp() {
  const args = useNavArgs<unknown>();
  const opened = args && typeof args === 'object' && args instanceof UserChat ? args : null;
  const { chat } = useStores();
  return (
    <IonPage className="chat-app">
      <ChatAppView controller={chat} opened={opened} />
    </IonPage>
  );
}
