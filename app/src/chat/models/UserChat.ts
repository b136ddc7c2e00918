/** The twelve fields of a "userschat" document, in the order `toJson` writes them. */
export const USER_CHAT_FIELDS = [
  'id',
  'nickname',
  'email',
  'photoUrl',
  'createdAt',
  'updatedAt',
  'chattingWith',
  'aboutMe',
  'location',
  'token',
  'tipe',
  'phoneNumber',
] as const;

export type UserChatField = (typeof USER_CHAT_FIELDS)[number];
export type UserChatData = { [K in UserChatField]?: string | null };

/** One entry of the chat directory ("userschat"); every field is a text or none. */
export class UserChat {
  readonly id?: string;
  readonly nickname?: string;
  readonly email?: string;
  readonly photoUrl?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly chattingWith?: string;
  readonly aboutMe?: string;
  readonly location?: string;
  readonly token?: string;
  readonly tipe?: string;
  readonly phoneNumber?: string;

  constructor(fields: { [K in UserChatField]?: string } = {}) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.email = fields.email;
    this.photoUrl = fields.photoUrl;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.chattingWith = fields.chattingWith;
    this.aboutMe = fields.aboutMe;
    this.location = fields.location;
    this.token = fields.token;
    this.tipe = fields.tipe;
    this.phoneNumber = fields.phoneNumber;
  }

  /** Reads a document's field map; a field that is neither text nor null makes it unreadable. */
  static fromData(data: Readonly<Record<string, unknown>>): UserChat {
    const fields: { [K in UserChatField]?: string } = {};
    for (const key of USER_CHAT_FIELDS) {
      const value = data[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Error(`UserChat "${key}": expected a string`);
      fields[key] = value;
    }
    return new UserChat(fields);
  }

  /** All twelve keys in document order; a missing field is null. */
  toJson(): UserChatData {
    const out: UserChatData = {};
    for (const key of USER_CHAT_FIELDS) out[key] = this[key] ?? null;
    return out;
  }
}
