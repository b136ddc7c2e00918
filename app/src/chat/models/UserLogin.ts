import type { AuthUser } from '../../platform';
import type { ChatViewMessage } from './ChatViewMessage';
import type { UserChat } from './UserChat';

/** One conversation of the chat list: its newest message, the unread count and its key. */
export interface ExtChatMessage {
  /** The newest message; none for a conversation without messages. */
  lastMessage?: ChatViewMessage;
  unRead: number;
  groupChatId: string;
}

export const ExtChatMessage = {
  toJson(e: ExtChatMessage): Record<string, unknown> {
    return { lastMessage: e.lastMessage?.toDoc() ?? null, unRead: e.unRead, groupChatId: e.groupChatId };
  },
};

/** Chat state of the signed-in user; replaced as a whole on every change. */
export interface UserLogin {
  /** The signed-in user's own directory entry. */
  readonly loginUser: UserChat | null;
  /** The directory without the signed-in user; null once a delete emptied it. */
  readonly userChats: readonly UserChat[] | null;
  /** The chat list. */
  readonly userChatMessages: readonly ExtChatMessage[];
  readonly authUser: AuthUser | null;
}

export const UserLogin = {
  empty(): UserLogin {
    return { loginUser: null, userChats: [], userChatMessages: [], authUser: null };
  },
};
