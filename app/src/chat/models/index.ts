/** Chat records held by the controller and the chat store. */
export { ItemChatUser } from './ItemChatUser';
export { USER_CHAT_FIELDS, UserChat, type UserChatData, type UserChatField } from './UserChat';
export { type ExtChatMessage, UserLogin } from './UserLogin';
