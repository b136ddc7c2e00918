import type { UserChat } from './UserChat';

/** The conversation being opened: the peer and the conversation key. */
export interface ItemChatUser {
  readonly userChat: UserChat | null;
  readonly groupChatId: string | null;
}

export const ItemChatUser = {
  empty(): ItemChatUser {
    return { userChat: null, groupChatId: null };
  },
};
