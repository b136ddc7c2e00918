/**
 * The logic of one open conversation (ChatApp): reading the live result with read marks,
 * composing and sending messages (text and image) in a transaction followed by the peer's push,
 * and deleting the conversation.
 */
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { type DocSnapshot, platform } from '../platform';
import type { UserModel } from '../models';
import { messagesOf } from './controller/ChatController';
import type { ChatHost } from './controller/ChatHost';
import { ChatViewMessage, ChatViewUser, type UserChat } from './models';

/** What the conversation needs of the central controller. */
export interface ConversationHost extends ChatHost {
  readonly currentUser: UserModel;
  readonly photoUser: string;
  readonly itemChatUser: { readonly userChat: UserChat | null; readonly groupChatId: string | null };
  initChatController(): Promise<void>;
  sendNotifToRecipient(data: Record<string, unknown>): Promise<void>;
  asyncHome(): Promise<void>;
  closeMessage(): void;
}

export const DELETE_FIRST_WAIT_MS = 1200;
export const DELETE_SECOND_WAIT_MS = 1000;
export const DELETE_CLOSE_WAIT_MS = 1200;
export const APP_NAME = 'Desklane';

const FLAGS = { isSticker: false, isEncrypt: false, isVideo: false, isDocument: false, isContact: false };

export class Conversation {
  readonly host: ConversationHost;
  readonly groupChatId: string;
  readonly peer: UserChat | null;

  constructor(host: ConversationHost, peer: UserChat | null) {
    this.host = host;
    this.peer = host.itemChatUser.userChat ?? peer;
    this.groupChatId = host.itemChatUser.groupChatId ?? '';
  }

  /** The own author: the authenticated uid, the backend name and the controller's photo. */
  get me(): ChatViewUser {
    return new ChatViewUser({
      uid: this.host.userLogin.authUser?.uid ?? '',
      name: this.host.currentUser.fullname ?? '',
      avatar: this.host.photoUser,
    });
  }

  get other(): ChatViewUser {
    return new ChatViewUser({
      uid: this.peer?.id ?? '',
      name: this.peer?.nickname ?? '',
      avatar: this.peer?.photoUrl ?? null,
    });
  }

  /** The newest `size` messages, live: `onPage` gets them oldest first after every change. */
  listenNewest(
    size: number,
    onPage: (messages: ChatViewMessage[]) => void,
    onError: (e: Error) => void,
  ): () => void {
    return platform().documents.listen(
      messagesOf(this.groupChatId),
      { orderBy: { field: 'createdAt', direction: 'desc' }, limit: size },
      (docs) => onPage(this.read([...docs].reverse())),
      onError,
    );
  }

  /** The `size` messages sent before `createdAt`, oldest first (read like a live result). */
  async olderPage(createdAt: number, size: number): Promise<ChatViewMessage[]> {
    const docs = await platform().documents.query(messagesOf(this.groupChatId), {
      orderBy: { field: 'createdAt', direction: 'desc' },
      startAfter: createdAt,
      limit: size,
    });
    return this.read(docs.reverse());
  }

  /** A new message of the own author, composed now. */
  compose(text: string, image: string | null = null): ChatViewMessage {
    return new ChatViewMessage({ text, user: this.me, createdAt: Clock.now(), image });
  }

  /**
   * The messages of one live result in document order. Documents that cannot be read are left
   * out; the peer's unread ones are marked read (not awaited: a later result may mark again).
   */
  read(docs: readonly DocSnapshot[]): ChatViewMessage[] {
    const own = this.me.uid;
    const out: ChatViewMessage[] = [];
    for (const d of docs) {
      if (!d.data) continue;
      let m: ChatViewMessage;
      try {
        m = ChatViewMessage.fromDoc(d.data);
      } catch (e) {
        debugLog('unreadable message: ', e);
        continue;
      }
      out.push(m);
      if (!m.isRead && m.user.uid !== own) {
        debugLog('markAsRead running... ', m.id);
        const cp = m.customProperties ?? {};
        platform()
          .documents.update(d.path, {
            customProperties: {
              updatedAt: Clock.now().getTime(),
              isSticker: cp.isSticker ?? false,
              isRead: true,
              isEncrypt: cp.isEncrypt ?? false,
              isVideo: cp.isVideo ?? false,
              isDocument: cp.isDocument ?? false,
              isContact: cp.isContact ?? false,
              isImage: cp.isImage ?? false,
              peer: cp.peer ?? null,
              groupChatId: this.groupChatId,
            },
          })
          .catch((e: unknown) => debugLog('markAsRead error: ', e));
      }
    }
    return out;
  }

  #customProperties(isImage: boolean): Record<string, unknown> {
    return {
      updatedAt: Clock.now().getTime(),
      peer: this.host.userLogin.loginUser?.toJson() ?? null,
      groupChatId: this.groupChatId,
      ...FLAGS,
      isRead: false,
      isImage,
    };
  }

  /** Writes the message in a transaction, then notifies the peer. Rejects when the write fails. */
  async onSend(message: ChatViewMessage | null): Promise<void> {
    if (!message) return;
    message.customProperties = this.#customProperties(message.image !== null);
    const path = `${messagesOf(this.groupChatId)}/${Clock.now().getTime()}`;
    await platform().documents.runTransaction(async (tx) => {
      tx.set(path, message.toDoc());
    });
    this.notifToUserPeer(message);
  }

  /** Uploads a picked picture and sends it as an image message. */
  async sendImage(name: string, blob: Blob): Promise<void> {
    const url = await platform().files.upload(name, blob);
    await this.onSend(this.compose('', url));
  }

  /** Asks the backend to push the new message to the peer's devices. */
  notifToUserPeer(message: ChatViewMessage): void {
    void this.host.initChatController();
    const peer = this.host.itemChatUser.userChat ?? this.peer;
    const image = message.image ?? '';
    debugLog('check isSticker ', message.customProperties?.isSticker ?? false);
    const own = this.host.userLogin.loginUser;
    const peerJson = JSON.stringify(own?.toJson() ?? {});
    void this.host.sendNotifToRecipient({
      payload: { keyname: 'message_send', image, peer: peerJson },
      title: `New message ${this.host.currentUser.fullname ?? ''}`,
      body: `${image ? 'Photo' : message.text} -${APP_NAME}`,
      id_member: own?.id ?? '',
      id_member_to: peer?.id ?? '',
      image,
      token: peer?.token ?? '',
      peer: peerJson,
      groupChatId: this.groupChatId,
    });
  }

  /** Asks the backend to tell the peer's devices that the conversation was deleted. */
  sendNotifAfterDelete(): void {
    const peer = this.host.itemChatUser.userChat ?? this.peer;
    const data = {
      keyname: 'message_broadcast',
      payload: { keyname: 'message_broadcast' },
      title: '',
      body: '',
      id_member: this.host.userLogin.loginUser?.id ?? '',
      id_member_to: peer?.id ?? '',
      image: '',
      token: peer?.token ?? '',
      peer: null,
      groupChatId: this.groupChatId,
    };
    debugLog('sendNotifAfterDelete ', JSON.stringify(data));
    void this.host.sendNotifToRecipient(data);
  }

  /**
   * The delete flow after "Yes": loading, the waits, the delete, the toast, the peer's push, then
   * the catalogue refresh and the close. `ui` shows and closes.
   */
  async deleteAll(
    deleteMessages: (g: string) => Promise<void>,
    ui: { loading(): void; toast(): void; hide(): void; close(): void },
  ): Promise<void> {
    ui.loading();
    await delay(DELETE_FIRST_WAIT_MS);
    await delay(DELETE_SECOND_WAIT_MS);
    try {
      await deleteMessages(this.groupChatId);
    } catch (e) {
      // Nothing was deleted: say nothing of success, just close the overlay.
      debugLog('deleteMessageByGroupIdChat error: ', e);
      ui.hide();
      return;
    }
    ui.toast();
    this.sendNotifAfterDelete();
    await delay(DELETE_CLOSE_WAIT_MS);
    void this.host.asyncHome();
    ui.hide();
    ui.close();
  }
}
