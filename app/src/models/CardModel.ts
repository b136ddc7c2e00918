/** A payment card saved on the device (the list lives in secure storage under "p_mycard"). */
export class CardModel {
  readonly id: string;
  /** The number as typed: groups of four digits separated by spaces. */
  readonly no: string;
  readonly cvv: string;
  readonly name: string;
  /** The brand reported by the card form. */
  readonly provider: string;
  /** "MM/YY". */
  readonly exp: string;
  readonly status: string;

  constructor(fields: {
    id: string;
    no: string;
    cvv: string;
    name: string;
    provider: string;
    exp: string;
    status?: string;
  }) {
    this.id = fields.id;
    this.no = fields.no;
    this.cvv = fields.cvv;
    this.name = fields.name;
    this.provider = fields.provider;
    this.exp = fields.exp;
    this.status = fields.status ?? '1';
  }

  /** Reads one saved entry; missing texts read as "", a missing status as "1". */
  static fromJson(this: void, json: unknown): CardModel {
    const map: object = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
    const text = (key: string): string => {
      const value: unknown = key in map ? Reflect.get(map, key) : undefined;
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    };
    return new CardModel({
      id: text('id'),
      no: text('no'),
      cvv: text('cvv'),
      name: text('name'),
      provider: text('provider'),
      exp: text('exp'),
      status: text('status') || '1',
    });
  }

  /** The stored form, keys in their fixed order. */
  toJson(): Record<string, string> {
    return {
      id: this.id,
      no: this.no,
      cvv: this.cvv,
      name: this.name,
      provider: this.provider,
      exp: this.exp,
      status: this.status,
    };
  }
}
