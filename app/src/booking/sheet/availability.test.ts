/*
 * Checks the availability rules first as pure functions and then through the store, with the
 * current day fixed at 5 January 2027. The store tests talk to a fake provider that records each
 * request and looks up its answer by workspace and first day. They follow the store from opening
 * through paging and refreshing, and also cover failures and an answer that arrives too late. The
 * connectivity object is shared between these tests, so its state is put back after each one.
 */
import { type CalendarDay, Endpoint, parseBookingRange } from '@desklane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../core/connectivity';
import { i18n } from '../../core/i18n';
import { OverlayStore } from '../../core/overlay';
import type { ProviderResult } from '../../core/provider/AllProvider';
import {
  AvailabilityStore,
  type DaySpan,
  dayState,
  fewPlacesLeft,
  fullDayText,
  missingSpan,
  readAvailability,
} from './availability';

let overlay = new OverlayStore();

/**
 * Splits the text without checking the calendar, so the tests must pass real dates here.
 */
const day = (text: string): CalendarDay => {
  const [year, month, d] = text.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: d ?? 0 };
};
const span = (from: string, to: string): DaySpan => ({ from: day(from), to: day(to) });
const TODAY = day('2027-01-05');
const left = (days: Record<string, number>) => new Map(Object.entries(days));
/**
 * A text that does not parse gives null, which becomes undefined to fit the optional `own`
 * argument of `open`.
 */
const range = (text: string) => parseBookingRange(text) ?? undefined;

describe('the rules of the picker', () => {
  it.each([
    ['yesterday', '2027-01-04', {}, 'past'],
    ['a past day with places', '2027-01-04', { '2027-01-04': 3 }, 'past'],
    ['today, full', '2027-01-05', { '2027-01-05': 0 }, 'full'],
    ['a day below zero (overbooked before capacity)', '2027-01-09', { '2027-01-09': -1 }, 'full'],
    ['a day with one place', '2027-01-09', { '2027-01-09': 1 }, 'open'],
    ['a day not asked about (offline)', '2027-03-09', {}, 'open'],
  ])('%s is %s', (_, date, days, state) => {
    // The past is tested before the count, so 4 January stays past even with 3 places. A day
    // missing from the map counts as open, not as full.
    expect(dayState(day(date), TODAY, left(days))).toBe(state);
  });

  it.each([
    ['the fewest on the range below 5', { '2027-01-10': 7, '2027-01-11': 4, '2027-01-12': 9 }, 4],
    ['one place', { '2027-01-10': 1, '2027-01-11': 8, '2027-01-12': 8 }, 1],
    ['5 places: not few', { '2027-01-10': 5, '2027-01-11': 5, '2027-01-12': 5 }, undefined],
    [
      'a full day: nothing to name, the day is greyed',
      { '2027-01-10': 0, '2027-01-11': 2, '2027-01-12': 2 },
      undefined,
    ],
    ['a day not known', { '2027-01-10': 2, '2027-01-11': 2 }, undefined],
  ])('"Only N places left" for 10-12 January: %s', (_, days, expected) => {
    const r = range('10/01/2027 - 12/01/2027');
    // The lowest count on the range decides: 7, 4 and 9 give 4. A lowest count of 5 is no longer
    // few, 0 is left to the greyed day, and one unknown day leaves the whole range without a
    // number.
    expect(r && fewPlacesLeft(left(days), r)).toBe(expected);
  });

  it.each([
    ['opening on today', undefined, '2027-01-05', span('2027-01-05', '2027-02-28')],
    ['paging to February', span('2027-01-05', '2027-02-28'), '2027-02-01', span('2027-03-01', '2027-03-31')],
    [
      'paging to March after February',
      span('2027-01-05', '2027-03-31'),
      '2027-03-01',
      span('2027-04-01', '2027-04-30'),
    ],
    ['back to January: known', span('2027-01-05', '2027-03-31'), '2027-01-01', undefined],
    ['a past month: only from today', undefined, '2026-12-01', span('2027-01-05', '2027-02-28')],
    [
      'a move opening in May, then back to April',
      span('2027-05-01', '2027-06-30'),
      '2027-04-01',
      span('2027-04-01', '2027-04-30'),
    ],
    [
      'a jump past a gap asks the gap too',
      span('2027-01-05', '2027-02-28'),
      '2027-05-01',
      span('2027-03-01', '2027-06-30'),
    ],
  ])('%s asks %j', (_, asked, first, expected) => {
    // A window runs from the later of `first` and today to the end of the next month, less what is
    // known. With 5 January to 28 February asked, paging to 1 February needs days up to 31 March,
    // so only March is left. Jumping to May instead starts at 1 March, because the asked days are
    // kept as one span without holes.
    expect(missingSpan(asked, day(first), TODAY)).toEqual(expected);
  });

  it('reads the days of an answer and skips what is not one', () => {
    const result = [
      { date: '2027-01-05', left: 2 },
      { date: '2027-02-30', left: 1 },
      { date: '05/01/2027', left: 1 },
      { date: '2027-01-06', left: '3' },
      { date: '2027-01-07', left: 1.5 },
      null,
      { date: '2027-01-08', left: 0 },
    ];
    // Dropped are a date that does not exist, one in the slash format, a count given as text, a
    // fraction and a null entry. Zero is kept, since it marks a full day.
    expect([...readAvailability(result)]).toEqual([
      ['2027-01-05', 2],
      ['2027-01-08', 0],
    ]);
    // A result that is not a list gives an empty map and does not throw.
    expect(readAvailability({ date: '2027-01-05', left: 2 }).size).toBe(0);
  });

  it.each([
    [
      'a full day',
      'en-US',
      { kind: 'refused', status: 409, message: 'Full on 12/01/2027' },
      'Full on 12/01/2027',
    ],
    [
      'in Indonesian',
      'id-ID',
      { kind: 'refused', status: 409, message: 'Full on 12/01/2027' },
      'Penuh pada 12/01/2027',
    ],
    [
      'another conflict',
      'en-US',
      { kind: 'refused', status: 409, message: 'No active membership' },
      undefined,
    ],
    ['not a conflict', 'en-US', { kind: 'refused', status: 400, message: 'Full on 12/01/2027' }, undefined],
    ['no answer', 'en-US', { kind: 'unreachable', status: 0 }, undefined],
  ] as const)('the toast of %s', async (_, language, reply, text) => {
    // The text is translated at the moment of the call, so the language has to be set first. It is
    // set back afterwards because the cases share one `i18n` instance.
    await i18n.changeLanguage(language);
    expect(fullDayText(reply)).toBe(text);
    await i18n.changeLanguage('en-US');
  });
});

/**
 * Builds a successful answer with the given days in its `result`; a day left out stays unknown to
 * the store.
 */
const ok = (days: Record<string, number>): ProviderResult => ({
  status: 200,
  body: JSON.stringify({ code: '200', result: Object.entries(days).map(([date, l]) => ({ date, left: l })) }),
});
const store = () => new AvailabilityStore(() => TODAY);

describe('the places of one workspace', () => {
  let answers: Record<string, ProviderResult>;
  let sent: Array<Record<string, string>>;
  const connectivity = new Connectivity();
  const provider = {
    connectivity,
    pushResponse: vi.fn<(path: string, body: string) => Promise<ProviderResult>>(async (path, body) => {
      // The answer is found by a key such as "7 05/01/2027", made of the workspace and the first
      // day asked. A request no test has planned gets status 500, which the store shows as
      // unavailable.
      const b: Record<string, string> = JSON.parse(body);
      sent.push({ path, ...b });
      return answers[`${b.iw} ${b.from}`] ?? { status: 500, body: '' };
    }),
  };

  beforeEach(() => {
    answers = {};
    sent = [];
    overlay = new OverlayStore();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The offline case below switches this shared object off; without the reset, later tests would
    // send no requests.
    connectivity.setReachable(true);
    vi.restoreAllMocks();
  });

  it('asks when opened and as the picker pages, each day once; past and full days are refused', async () => {
    answers['7 05/01/2027'] = ok({ '2027-01-05': 2, '2027-01-06': 0, '2027-02-28': 1 });
    answers['7 01/03/2027'] = ok({ '2027-03-01': 0 });
    const s = store();
    // Opening asks 5 January to 28 February, paging to February adds only March, and going back to
    // January sends nothing, which leaves two requests.
    await s.open(provider, '7', TODAY);
    await s.show(day('2027-02-01'));
    await s.show(day('2027-01-01'));
    const path = Endpoint.workspaceAvailability;
    expect(sent).toEqual([
      { path, iw: '7', from: '05/01/2027', to: '28/02/2027' },
      { path, iw: '7', from: '01/03/2027', to: '31/03/2027' },
    ]);
    // A date text with a time but no zone is read as local time, matching the local parts the
    // store takes from a picker's date. Without the time it would be read as UTC and could fall on
    // the day before.
    const refused = (d: string) => s.refuses(new Date(`${d}T00:00:00`));
    expect(['2027-01-04', '2027-01-05', '2027-01-06', '2027-03-01', '2027-03-02'].map(refused)).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(s.fewPlaces(parseBookingRange('05/01/2027 - 05/01/2027'))).toBe(2);
    expect(s.unavailable).toBe(false);
  });

  it('refreshes every day known, and a booking being moved counts its own days free', async () => {
    answers['7 01/02/2027'] = ok({ '2027-02-10': 0, '2027-02-11': 0, '2027-02-12': 0 });
    const s = store();
    // The booking being moved covers 10 and 11 February, so one place is added to each: 0 becomes
    // 1 and the day opens. 12 February lies outside it and stays full at 0.
    await s.open(provider, '7', day('2027-02-01'), range('10/02/2027 - 11/02/2027'));
    expect([s.stateOf(day('2027-02-10')), s.stateOf(day('2027-02-12'))]).toEqual(['open', 'full']);
    answers['7 01/02/2027'] = ok({ '2027-02-10': 0, '2027-02-11': 0, '2027-02-12': 3 });
    // The whole known span is asked again in one request. The extra place is added to the newly
    // received count, not to the stored one, so repeated refreshes do not pile it up.
    await s.refresh();
    expect(sent.map((b) => `${b.from}-${b.to}`)).toEqual(['01/02/2027-31/03/2027', '01/02/2027-31/03/2027']);
    expect(s.stateOf(day('2027-02-12'))).toBe('open');
  });

  it.each([
    ['the backend is known to be offline', false, undefined, 0],
    ['the request finds no answer', true, { status: 0, body: '', error: new Error('offline') }, 1],
    ['the backend fails', true, { status: 503, body: '' }, 1],
  ] as const)(
    '%s: nothing is greyed but the past, the sheet says so, no toast',
    async (_, reachable, answer, asked) => {
      connectivity.setReachable(reachable);
      if (answer) answers['7 05/01/2027'] = answer;
      const s = store();
      await s.open(provider, '7', TODAY);
      // Known to be offline, the store stops before sending, hence 0 requests; the other two cases
      // send one and get no usable answer.
      expect([s.unavailable, sent.length, overlay.toasts.length]).toEqual([true, asked, 0]);
      // The past needs no answer from the backend, so 4 January is still refused while an unknown
      // day stays open.
      expect([s.stateOf(day('2027-01-04')), s.stateOf(day('2027-01-06'))]).toEqual(['past', 'open']);
    },
  );

  it('drops a late answer about the workspace whose picker closed', async () => {
    let release: ((r: ProviderResult) => void) | undefined;
    // Only the next call gets this promise, which stays pending until `release` is called; later
    // calls use the planned answers again.
    provider.pushResponse.mockImplementationOnce(
      () =>
        new Promise<ProviderResult>((resolve) => {
          release = resolve;
        }),
    );
    answers['8 05/01/2027'] = ok({ '2027-01-06': 4 });
    const s = store();
    // Not awaited, as it cannot finish yet. The request still goes out before `open` returns, so
    // workspace 7 takes the pending promise and workspace 8 the normal answer.
    const first = s.open(provider, '7', TODAY);
    await s.open(provider, '8', TODAY);
    release?.(ok({ '2027-01-06': 0 }));
    // Waiting here lets the store handle the late answer before the checks. Had it been applied, 6
    // January would be full at 0 in place of 4.
    await first;
    expect(s.stateOf(day('2027-01-06'))).toBe('open');
    expect(s.fewPlaces(parseBookingRange('06/01/2027 - 06/01/2027'))).toBe(4);
  });
});
