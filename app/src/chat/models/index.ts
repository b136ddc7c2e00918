/** Chat records held by the controller and the chat store. */
export { ChatViewMessage } from './ChatViewMessage';
export { ChatViewUser } from './ChatViewUser';
export { ItemChatUser } from './ItemChatUser';
export { USER_CHAT_FIELDS, UserChat, type UserChatData, type UserChatField } from './UserChat';
export { ExtChatMessage, UserLogin } from './UserLogin';
