import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodies, call, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

const NUMBER = '4111 1111 1111 1111';
const MEMBERSHIP_NUMBER = '5500 0000 0000 0004';
const CVV = '7391';
const HOLDER = 'SUSANTI CARDHOLDER';

let t: TestApp;
let u: SignedIn;
const logLines: string[] = [];
const answers: string[] = [];

beforeAll(async () => {
  t = await startApp({}, { log: (line) => logLines.push(line) });
  u = await signIn(t);
  const sent = [
    call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, '6', { py: 'CREDIT_CARD', pt: '1', pd: `${NUMBER}#${HOLDER}#12/31#${CVV}` }),
      { token: u.token },
    ),
    call(
      t.app,
      'trans/insert_membership',
      bodies.membership(u.id, { no: MEMBERSHIP_NUMBER, nm: HOLDER, cv: CVV }),
      { token: u.token },
    ),
    // A refused card request must not leak either.
    call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, '6', { py: 'CREDIT_CARD', pt: '1', pd: `${NUMBER}#${HOLDER}#${CVV}` }),
      { token: u.token },
    ),
    call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, '6', { py: 'CREDIT_CARD', pt: '1', pd: `${NUMBER}#${HOLDER}#12/31#${CVV}`, tt: 5 }),
      { token: u.token },
    ),
  ];
  for (const res of await Promise.all(sent)) answers.push(JSON.stringify(res.json));
  const home = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), { token: u.token });
  answers.push(JSON.stringify(home.json));
});
afterAll(() => t.close());

const secrets = [
  NUMBER,
  NUMBER.replaceAll(' ', ''),
  MEMBERSHIP_NUMBER,
  MEMBERSHIP_NUMBER.replaceAll(' ', ''),
  HOLDER,
  `#${CVV}`,
  `"${CVV}"`,
];

function leaks(text: string): string[] {
  return secrets.filter((s) => text.includes(s));
}

describe('card numbers and security codes', () => {
  it('the requests were accepted, keeping brand and last four digits', () => {
    const home = JSON.parse(answers.at(-1)!);
    expect(home.result.trans.map((b: { payment_desc: string }) => b.payment_desc)).toEqual([
      'Visa **** 1111',
    ]);
    expect(home.result.user_membership[0]).toMatchObject({ card_brand: 'Mastercard', card_last4: '0004' });
  });

  it('are in no answer', () => {
    for (const answer of answers) expect(leaks(answer)).toEqual([]);
  });

  it('are nowhere in the database', async () => {
    const db = t.services.db;
    const tables = ['bookings', 'user_memberships', 'notifications', 'users', 'feedback'] as const;
    for (const table of tables) {
      const rows = await db.selectFrom(table).selectAll().execute();
      expect(leaks(JSON.stringify(rows))).toEqual([]);
      expect(JSON.stringify(rows)).not.toMatch(new RegExp(`:"?${CVV}"?[,}]`));
    }
  });

  it('are in no log line, nor are tokens and keys', () => {
    expect(logLines.length).toBeGreaterThan(3);
    const log = logLines.join('\n');
    expect(leaks(log)).toEqual([]);
    expect(log).not.toContain(u.token);
    expect(log).not.toContain(t.config.apiKey);
  });
});
