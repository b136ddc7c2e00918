import { v4 as uuidv4 } from 'uuid';
import { ChatViewUser } from './ChatViewUser';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

export interface ChatViewMessageFields {
  id?: string;
  text?: string;
  createdAt?: Date;
  user: ChatViewUser;
  image?: string | null;
  video?: string | null;
  quickReplies?: Record<string, unknown> | null;
  customProperties?: Record<string, unknown> | null;
}

/** A chat message in memory; converts to and from a "messageschat" document. */
export class ChatViewMessage {
  readonly id: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly user: ChatViewUser;
  readonly image: string | null;
  readonly video: string | null;
  readonly quickReplies: Record<string, unknown> | null;
  customProperties: Record<string, unknown> | null;

  /** Without a created-at it takes the present time; without an id a new v4 UUID. */
  constructor(f: ChatViewMessageFields) {
    this.id = f.id ?? uuidv4();
    this.text = f.text ?? '';
    this.createdAt = f.createdAt ?? new Date();
    this.user = f.user;
    this.image = f.image ?? null;
    this.video = f.video ?? null;
    this.quickReplies = f.quickReplies ?? null;
    this.customProperties = f.customProperties ?? null;
  }

  /** Reads a message document; throws when "createdAt" is not an integer or "user" not a map. */
  static fromDoc(d: Record<string, unknown>): ChatViewMessage {
    if (typeof d.createdAt !== 'number' || !Number.isInteger(d.createdAt)) {
      throw new Error('ChatViewMessage: "createdAt" is not an integer');
    }
    if (!isMap(d.user)) throw new Error('ChatViewMessage: "user" is not a map');
    return new ChatViewMessage({
      id: textOrNull(d.id) ?? '',
      text: textOrNull(d.text) ?? '',
      createdAt: new Date(d.createdAt),
      user: ChatViewUser.fromJson(d.user),
      image: textOrNull(d.image),
      video: textOrNull(d.video) ?? textOrNull(d.vedio),
      quickReplies: isMap(d.quickReplies) ? d.quickReplies : null,
      customProperties: isMap(d.customProperties) ? d.customProperties : null,
    });
  }

  toDoc(): Record<string, unknown> {
    return {
      id: this.id,
      text: this.text,
      image: this.image,
      video: this.video,
      createdAt: this.createdAt.getTime(),
      user: this.user.toJson(),
      quickReplies: this.quickReplies,
      customProperties: this.customProperties,
    };
  }

  /** "isRead" of the custom properties; false when absent. */
  get isRead(): boolean {
    return this.customProperties?.isRead === true;
  }
}
