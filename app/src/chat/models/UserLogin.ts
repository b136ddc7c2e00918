import type { AuthUser } from '../../core/platform';
import type { UserChat } from './UserChat';

/** One conversation of the chat list: its newest message, the unread count and its key. */
export interface ExtChatMessage {
  /** The newest message, as the chat store reads it; none for a conversation without messages. */
  lastMessage?: unknown;
  unRead: number;
  groupChatId: string;
}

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
