/**
 * The chat store: the directory ("userschat") and the conversations ("messageschat") in the
 * document store. It keeps no lists of its own: what it loads is published through the host's
 * `UserLogin`.
 */
import { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { delay } from '../../core/delay';
import { type AuthUser, type DocumentStore, type FileStorage, platform } from '../../platform';
import type { UserModel } from '../../models';
import { normalizePhone, publishedPhone } from '../chatRules';
import { ChatViewMessage, type ExtChatMessage, UserChat } from '../models';
import type { ChatHost } from './ChatHost';
import { groupChatIdOf } from '../chatId';

export { chatIdHash } from '../chatId';

export const USERS_CHAT = 'userschat';
export const MESSAGES_CHAT = 'messageschat';
/** A directory refresh runs at most once in this time. */
export const REFRESH_GUARD_MS = 30_000;
/** A directory and chat-list load runs at most once in this time. */
export const LOAD_GUARD_MS = 10_000;
/** Pause of a load between the conversation summaries and publishing the chat list. */
export const LOAD_PAUSE_MS = 5000;
export const DIRECTORY_LIMIT = 200;
export const SUMMARY_LIMIT = 11;
/** Messages deleted per round when a conversation is deleted. */
const DELETE_PAGE = 500;

/** The collection of a conversation's messages: messageschat / G / G. */
export const messagesOf = (g: string) => `${MESSAGES_CHAT}/${g}/${g}`;

const nowText = () => String(Clock.now().getTime());
/** When a conversation's newest message was written; one without any counts as now. */
const newestAt = (e: ExtChatMessage) => e.lastMessage?.createdAt.getTime() ?? Clock.now().getTime();

export class ChatController {
  /** The authenticated user of the last registration. */
  authUser: AuthUser | null = null;
  refreshBusy = false;
  loadBusy = false;

  constructor() {
    this.refreshBusy = false;
    this.loadBusy = false;
    debugLog('ChatController._internal...');
  }

  get db(): DocumentStore {
    return platform().documents;
  }

  get storage(): FileStorage {
    return platform().files;
  }

  /** Registers or refreshes the signed-in user's directory entry, then starts a load. */
  async checkUserExistOrNot(host: ChatHost, authUser: AuthUser, model: UserModel): Promise<void> {
    this.authUser = authUser;
    try {
      const found = await this.db.query(USERS_CHAT, {
        where: [{ field: 'id', value: authUser.uid }],
        limit: 1,
      });
      const phone = normalizePhone(model.phone);
      if (found.length === 0) {
        // Published: only what the screens show. No push token (the backend finds the devices
        // from the chat id), no position, no e-mail, the phone's last four characters.
        this.db
          .set(`${USERS_CHAT}/${authUser.uid}`, {
            nickname: model.fullname ?? '',
            photoUrl: model.image ?? authUser.photoURL,
            id: model.uid_fcm ?? null,
            createdAt: nowText(),
            updatedAt: nowText(),
            chattingWith: null,
            aboutMe: null,
            location: '',
            tipe: '1',
            token: null,
            phoneNumber: publishedPhone(phone),
            email: null,
          })
          // A first sign-in has no own entry yet: read it once written, so chat opens now
          // rather than after the next start.
          .then(() => this.setUserLoginFirebaseById(host, authUser.uid))
          .catch((e: unknown) => debugLog('Error checkUserExistOrNot ', e));
      } else {
        this.updateUserFirebaseByToken(host, model);
      }
    } catch (e) {
      debugLog('Error checkUserExistOrNot ', e);
    }
    void this.getAllUserChatFirebase(host, host.currentUser);
  }

  /** Refreshes the directory entry (presence), at most once in 30 seconds. */
  updateUserFirebaseByToken(_host: ChatHost, model: UserModel): void {
    if (this.refreshBusy) return;
    this.refreshBusy = true;
    setTimeout(() => {
      this.refreshBusy = false;
    }, REFRESH_GUARD_MS);
    const uid = this.authUser?.uid;
    if (!uid || model.id_user === undefined) return;
    try {
      const phone = normalizePhone(model.phone);
      if (model.image === undefined) throw new Error('the user has no "image"');
      const update = {
        nickname: model.fullname ?? null,
        photoUrl: model.image,
        location: '',
        tipe: '1',
        updatedAt: nowText(),
        phoneNumber: publishedPhone(phone),
        token: null,
      };
      debugLog('UID USER Firebase: ', uid);
      this.db
        .update(`${USERS_CHAT}/${uid}`, update)
        .catch((e: unknown) => debugLog('Error updateUserFirebaseByToken: ', e));
    } catch (e) {
      debugLog('Error updateUserFirebaseByToken: ', e);
    }
  }

  /** Reads the user's own directory entry into `loginUser`. */
  async setUserLoginFirebaseById(host: ChatHost, uid: string): Promise<UserChat | null> {
    try {
      const doc = await this.db.get(`${USERS_CHAT}/${uid}`);
      if (!doc.data) throw new Error(`no directory entry ${uid}`);
      const user = UserChat.fromData(doc.data);
      host.updateUserLogin({ loginUser: user });
      return user;
    } catch (e) {
      debugLog('Error: setUserLoginFirebaseById ', e);
      return null;
    }
  }

  /** Loads the directory and the chat list into `UserLogin`, at most once in 10 seconds. */
  async getAllUserChatFirebase(host: ChatHost, model: UserModel): Promise<void> {
    debugLog(`getAllUserChatFirebase is ${this.loadBusy ? 'waiting' : 'running'}...`);
    if (this.loadBusy) return;
    this.loadBusy = true;
    setTimeout(() => {
      this.loadBusy = false;
    }, LOAD_GUARD_MS);
    const own = model.uid_fcm;
    if (own === undefined || own === '') return;
    try {
      const docs = await this.db.query(USERS_CHAT, {
        orderBy: { field: 'updatedAt', direction: 'desc' },
        limit: DIRECTORY_LIMIT,
      });
      const users: UserChat[] = [];
      for (const d of docs) {
        if (String(d.data?.id) === own) continue;
        users.push(UserChat.fromData(d.data ?? {}));
      }
      try {
        host.updateUserLogin({ userChats: users });
      } catch (e) {
        debugLog('Error EXP2: ', e);
      }
      if (users.length > 0) {
        const uid = this.authUser?.uid ?? '';
        const candidates: ExtChatMessage[] = [];
        for (const u of users) {
          const summary = await this.getLastChatMessageFromId(this.generateGroupChatId(uid, u.id ?? ''));
          if (summary.lastMessage) candidates.push(summary);
        }
        await delay(LOAD_PAUSE_MS);
        try {
          let list: ExtChatMessage[] = [];
          for (const u of users) {
            const g = this.generateGroupChatId(uid, u.id ?? '');
            list.push(...candidates.filter((c) => c.groupChatId === g));
          }
          if (list.length === 0) list = candidates;
          debugLog('_tempMessageChats length: ', list.length);
          if (list.length >= 2) {
            list.sort((x, y) => newestAt(y) - newestAt(x));
          }
          host.updateUserLogin({ userChats: users, userChatMessages: list });
        } catch (e) {
          debugLog('Error EXP4: ', e);
        }
      }
      debugLog(`get all userchat length : ${users.length} `);
      debugLog('userChatMessages.length ', host.userLogin.userChatMessages.length);
    } catch (e) {
      debugLog('getAllUserChatFirebase error: ', e);
    }
  }

  /** The newest message and the unread count (of the newest 11) of one conversation. */
  async getLastChatMessageFromId(groupChatId: string): Promise<ExtChatMessage> {
    const docs = await this.db.query(messagesOf(groupChatId), {
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: SUMMARY_LIMIT,
    });
    const first = docs[0]?.data;
    const unRead = docs.filter((d) => {
      const cp = d.data?.customProperties;
      return !(typeof cp === 'object' && cp !== null && Reflect.get(cp, 'isRead') === true);
    }).length;
    return { lastMessage: first ? ChatViewMessage.fromDoc(first) : undefined, unRead, groupChatId };
  }

  /** The conversation key of two users, the same whichever of them computes it. */
  generateGroupChatId(a: string, b: string): string {
    return groupChatIdOf(a, b);
  }

  /**
   * Deletes every message of a conversation: the deletes start one after another without waiting
   * for each other; it completes once all are done, and rejects when one was refused, so the
   * screen never reports a delete the store did not accept.
   */
  async deleteMessageByGroupIdChat(host: ChatHost, groupChatId: string): Promise<void> {
    const users = host.userLogin.userChats;
    host.updateUserLogin({ userChats: users?.length === 1 ? null : users ? [...users] : users });
    // A page at a time: a query never asks for a whole long conversation.
    for (;;) {
      const docs = await this.db.query(messagesOf(groupChatId), { limit: DELETE_PAGE });
      const deletes = docs.map((d) => this.db.delete(d.path));
      const failed = (await Promise.allSettled(deletes)).find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      if (docs.length < DELETE_PAGE) return;
    }
  }
}
