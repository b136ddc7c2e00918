/**
 * The chat store: the directory ("userschat") and the conversations ("messageschat") of the
 * document database. Until the document store is wired in, only the conversation key is real:
 * registration and the own-entry read reach here and do nothing, so the controller's sign-in
 * chain runs through without chat data.
 */
import { debugLog } from '../../core/debugLog';
import type { AuthUser } from '../../core/platform';
import type { XController } from '../../core/XController';
import type { UserModel } from '../../models';
import type { UserChat } from '../models';

/** Jenkins one-at-a-time over UTF-16 code units, cut to 30 bits and never 0. */
export function chatIdHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const cut = h & 0x3fffffff;
  return cut === 0 ? 1 : cut;
}

export class ChatController {
  private static _instance: ChatController | undefined;

  /** The authenticated user of the last registration. */
  authUser: AuthUser | null = null;

  private constructor() {
    debugLog('ChatController._internal...');
  }

  /** The process-wide store, built on first use. */
  static get instance(): ChatController {
    ChatController._instance ??= new ChatController();
    return ChatController._instance;
  }

  /** Registers or refreshes the signed-in user's directory entry (no document store yet). */
  async checkUserExistOrNot(_controller: XController, authUser: AuthUser, _model: UserModel): Promise<void> {
    this.authUser = authUser;
  }

  /** Reads the user's own directory entry (no document store yet, so there is none). */
  async setUserLoginFirebaseById(_controller: XController, _uid: string): Promise<UserChat | null> {
    return null;
  }

  /** The conversation key of two users, the same whichever of them computes it. */
  generateGroupChatId(a: string, b: string): string {
    return chatIdHash(a) <= chatIdHash(b) ? `${a}-${b}` : `${b}-${a}`;
  }

  /** Tests only. */
  static resetForTests(): void {
    ChatController._instance = undefined;
  }
}
