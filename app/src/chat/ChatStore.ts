/**
 * The chat of the signed-in user as the screens see it: the published chat state (`UserLogin`),
 * the conversation being opened and the hand-over from a directory entry to its conversation. The
 * document work is the chat controller's; this store is the host it publishes through.
 */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable, observableRef, when } from 'mobx';
import { debugLog } from '../core/debugLog';
import type { MyPref } from '../core/MyPref';
import { Nav } from '../core/nav';
import type { OverlayStore } from '../core/overlay';
import { Paths } from '../core/paths';
import type { AuthUser } from '../platform';
import type { AllProvider } from '../core/provider/AllProvider';
import type { UserModel } from '../models';
import { ChatController } from './controller/ChatController';
import { ItemChatUser, type UserChat, UserLogin } from './models';

/** What chat reads of the session. */
export interface ChatSession {
  readonly isLoggedIn: boolean;
  readonly authUser: AuthUser | null;
  readonly currentUser: UserModel;
  readonly photoUser: string;
}

export interface ChatPorts {
  readonly preferences: MyPref;
  readonly provider: AllProvider;
  readonly session: ChatSession;
  /** Says when a conversation cannot open. */
  readonly overlay: OverlayStore;
  /** Reloads the catalogue (a conversation's notice changes it). */
  asyncHome(): Promise<void>;
}

/** How long a start on a conversation's address waits for the chat store to know the peer. */
export const REOPEN_CHAT_MS = 15_000;

export class ChatStore {
  readonly controller = new ChatController();
  private readonly ports: ChatPorts;
  itemChatUser: ItemChatUser = ItemChatUser.empty();
  userLogin: UserLogin = UserLogin.empty();

  constructor(ports: ChatPorts) {
    this.ports = ports;
    makeAutoObservable<this, 'ports'>(
      this,
      { controller: false, ports: false, itemChatUser: observableRef, userLogin: observableRef },
      { autoBind: true },
    );
  }

  get currentUser(): UserModel {
    return this.ports.session.currentUser;
  }

  get photoUser(): string {
    return this.ports.session.photoUser;
  }

  /** (Re)starts chat for the signed-in user. */
  async initChatController(): Promise<void> {
    try {
      const { session } = this.ports;
      if (session.isLoggedIn) {
        const authUser = session.authUser;
        this.updateUserLogin({ authUser });
        if (authUser && authUser.uid !== '') {
          await this.setUserFirebaseAsync();
          void this.controller.checkUserExistOrNot(this, authUser, this.currentUser);
        }
      } else {
        this.updateUserLogin({ authUser: null });
      }
    } catch (e) {
      debugLog('Error initChatController: ', e);
    }
  }

  /** Loads the signed-in user's own chat record. */
  async setUserFirebaseAsync(): Promise<void> {
    try {
      await this.controller.setUserLoginFirebaseById(this, this.ports.session.authUser?.uid ?? '');
    } catch (e) {
      debugLog('Error setUserfirebaseAsync', e);
    }
  }

  /** Publishes a new chat state (the chat controller calls this too). */
  updateUserLogin(patch: Partial<UserLogin>): void {
    this.userLogin = { ...this.userLogin, ...patch };
  }

  /** Publishes the conversation being opened. */
  setItemChatUser(item: ItemChatUser): void {
    this.itemChatUser = item;
  }

  /** Opens the conversation with `peer`, once the chat store knows the signed-in user. */
  gotoChatApp(peer: UserChat): void {
    debugLog('gotoChatApp... ');
    const own = this.userLogin.loginUser?.id;
    if (!own) {
      this.ports.overlay.toast('User login offline');
      return;
    }
    this.itemChatUser = {
      userChat: peer,
      groupChatId: this.controller.generateGroupChatId(own, peer.id ?? ''),
    };
    Nav.push(Paths.chatApp, peer, peer.id ? { peer: peer.id } : undefined);
  }

  /**
   * A start on a conversation's address: that conversation again, once the chat store knows the
   * signed-in user and the peer (within `timeoutMs`). Tells whether it opened.
   */
  async reopenChat(peerId: string, timeoutMs = REOPEN_CHAT_MS): Promise<boolean> {
    try {
      await when(() => Boolean(this.userLogin.loginUser?.id) && this.getUserChatById(peerId) !== null, {
        timeout: timeoutMs,
      });
    } catch {
      debugLog('reopenChat: no conversation with ', peerId);
      return false;
    }
    const peer = this.getUserChatById(peerId);
    if (peer) this.gotoChatApp(peer);
    return peer !== null;
  }

  getUserChatById(id: string): UserChat | null {
    try {
      return this.userLogin.userChats?.find((u) => u.id === id) ?? null;
    } catch (e) {
      debugLog('Error getUserChatById ', e);
      return null;
    }
  }

  closeMessage(): void {
    this.ports.preferences.set('p_onchatsreen', '');
  }

  /** Asks the backend to push `data` to the device named by its "token". */
  async sendNotifToRecipient(data: Record<string, unknown>): Promise<void> {
    try {
      await this.ports.provider.pushResponse(
        Endpoint.userPushFcm,
        JSON.stringify({ token: data.token ?? null, data }),
      );
    } catch (e) {
      debugLog('sendNotifToRecipient error: ', e);
    }
  }

  asyncHome(): Promise<void> {
    return this.ports.asyncHome();
  }
}
