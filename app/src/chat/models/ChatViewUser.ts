import { v4 as uuidv4 } from 'uuid';

export interface ChatViewUserFields {
  uid?: string;
  name?: string;
  firstName?: string | null;
  lastName?: string | null;
  avatar?: string | null;
  containerColor?: number | null;
  color?: number | null;
  customProperties?: Record<string, unknown> | null;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The author of a chat message (the "user" map of a message document). */
export class ChatViewUser {
  readonly uid: string;
  readonly name: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly avatar: string | null;
  readonly containerColor: number | null;
  readonly color: number | null;
  readonly customProperties: Record<string, unknown> | null;

  /** Without a uid it takes a random v4 UUID; without a name, first and last name joined by a blank. */
  constructor(f: ChatViewUserFields = {}) {
    this.uid = f.uid ?? uuidv4();
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.name = f.name ?? `${this.firstName ?? ''} ${this.lastName ?? ''}`;
    this.avatar = f.avatar ?? null;
    this.containerColor = f.containerColor ?? null;
    this.color = f.color ?? null;
    this.customProperties = f.customProperties ?? null;
  }

  static fromJson(m: Record<string, unknown>): ChatViewUser {
    return new ChatViewUser({
      uid: textOrNull(m.uid) ?? undefined,
      name: textOrNull(m.name) ?? undefined,
      firstName: textOrNull(m.firstName),
      lastName: textOrNull(m.lastName),
      avatar: textOrNull(m.avatar),
      containerColor: intOrNull(m.containerColor),
      color: intOrNull(m.color),
      customProperties: isMap(m.customProperties) ? m.customProperties : null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      name: this.name,
      firstName: this.firstName,
      lastName: this.lastName,
      avatar: this.avatar,
      containerColor: this.containerColor,
      color: this.color,
      customProperties: this.customProperties,
    };
  }
}
