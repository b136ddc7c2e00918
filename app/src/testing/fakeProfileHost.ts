/** A stand-in for the controller in the profile tab's tests: records requests, answers as told. */
import { Connectivity } from '../core/connectivity';
import { OverlayStore } from '../core/overlay';
import { action, makeObservable, observableRef } from 'mobx';
import { vi } from 'vitest';
import { ReminderSetting } from '../booking/BookingReminders';
import type { ProviderResult, Reply } from '../core/provider/AllProvider';
import { ItemResponse } from '../models/ItemResponse';
import type { UserModel } from '../models/UserModel';
import { aUser } from './fixtures';
import type { ProfileHost } from '../profile/ProfileStore';

export interface FakeHostOptions {
  user?: UserModel;
  homeData?: ItemResponse;
  lang?: string;
  /** The answer of every request. */
  answer?: ProviderResult;
  /** The overlay the test reads (a fresh one otherwise). */
  overlay?: OverlayStore;
}

export function ok(body: unknown): ProviderResult {
  return { status: 200, body: JSON.stringify(body) };
}

export class FakeHost implements ProfileHost {
  currentUser: UserModel;
  homeData: ItemResponse;
  latitude: string | null = '-6.2,106.8';
  location: string | null = 'Menteng ID';
  answer: ProviderResult;
  readonly stored = new Map<string, string>();
  readonly requests: Array<{ path: string; body: unknown }> = [];
  readonly signOut = vi.fn<() => Promise<void>>(async () => {});
  readonly updateUser = vi.fn<(body: string) => Promise<Reply>>(async () => ({
    kind: 'accepted',
    envelope: { code: '200' },
  }));
  readonly setDefaultLocale = vi.fn<(switchNow: boolean) => void>();
  readonly asyncHome = vi.fn<() => Promise<void>>(async () => {});
  readonly checkByPhone = vi.fn<(phone: string) => Promise<string>>(async () => '');
  readonly overlay: OverlayStore;
  readonly provider = {
    connectivity: new Connectivity(),
    pushResponse: vi.fn<(path: string, body: string) => Promise<ProviderResult>>(async (path, body) => {
      const parsed: unknown = JSON.parse(body);
      this.requests.push({ path, body: parsed });
      return this.answer;
    }),
  };
  readonly pref = {
    get: (key: 'p_lang') => this.stored.get(key) ?? 'en',
    set: (key: 'p_lang', value: string) => {
      this.stored.set(key, value);
    },
  };

  readonly reminders = new ReminderSetting({
    get: () => this.stored.get('p_reminders') !== 'false',
    set: (_key, on) => {
      this.stored.set('p_reminders', String(on));
    },
  });

  constructor(o: FakeHostOptions = {}) {
    this.currentUser = o.user ?? aUser();
    this.overlay = o.overlay ?? new OverlayStore();
    this.homeData = o.homeData ?? ItemResponse.empty();
    this.answer = o.answer ?? ok({ code: '200', result: [] });
    if (o.lang) this.stored.set('p_lang', o.lang);
    makeObservable(this, { currentUser: observableRef, homeData: observableRef, setUser: action });
  }

  setUser(user: UserModel): void {
    this.currentUser = user;
  }
}
