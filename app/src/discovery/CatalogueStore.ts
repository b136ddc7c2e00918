/**
 * The catalogue ("general/get_all"): the cached copy shown at once, the request that replaces it,
 * the periodic sync and the home tab's refresh spinner.
 */
import { getAllAt, Endpoint, PAGE_LIMIT, pageLimitAt } from '@desklane/protocol';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { ItemResponse, type TransModel } from '../models';
import { isJsonObject } from '../models/decode';
import { debugLog } from '../core/debugLog';
import type { MyPref } from '../core/MyPref';
import { type AllProvider, envelopeOf, isOk } from '../core/provider/AllProvider';
import type { SessionStore } from '../session/SessionStore';
import { FirstSlide } from './firstSlide';

/** Pause before the user refresh that follows a catalogue request. */
export const HOME_PHONE_REFRESH_MS = 1500;
/** Period of the catalogue sync. */
export const HOME_SYNC_PERIOD_MS = 1320_000;

/** Keys of a paying card that never go into the cached catalogue. */
const CARD_KEYS = ['no_cc', 'name_cc', 'exp_cc', 'cvv_cc'] as const;

type JsonMap = Record<string, unknown>;

/** Copies the catalogue with the card details of every user membership removed. */
export function stripCardDetails(result: unknown): unknown {
  if (!isJsonObject(result)) return result;
  const memberships = result.user_membership;
  if (!Array.isArray(memberships)) return result;
  return {
    ...result,
    user_membership: memberships.map((entry: unknown) => {
      if (!isJsonObject(entry)) return entry;
      const copy: JsonMap = { ...entry };
      for (const key of CARD_KEYS) delete copy[key];
      return copy;
    }),
  };
}

export class CatalogueStore {
  readonly pref: MyPref;
  readonly provider: AllProvider;
  private readonly session: SessionStore;
  homeData: ItemResponse = ItemResponse.empty();
  /** The box text `homeData` was decoded from, while it is still that decoding. */
  private homeFrom: { text: string; data: ItemResponse } | undefined;
  refreshHome = false;
  /** The first slide of this start's home carousels. */
  readonly firstSlide: FirstSlide;
  /** The body of the catalogue request on the way, if any. */
  private homeInFlight: string | undefined = undefined;
  /** The phone whose check is on the way, if any. */
  private phoneCheckInFlight: string | undefined = undefined;

  constructor(session: SessionStore) {
    this.session = session;
    this.pref = session.pref;
    this.provider = session.provider;
    this.firstSlide = new FirstSlide(this.pref);
    makeAutoObservable<this, 'session' | 'homeInFlight' | 'phoneCheckInFlight' | 'homeFrom'>(
      this,
      {
        pref: false,
        provider: false,
        session: false,
        firstSlide: false,
        homeInFlight: false,
        phoneCheckInFlight: false,
        homeFrom: false,
        homeData: observableRef,
      },
      { autoBind: true },
    );
  }

  /**
   * Shows the cached catalogue, then asks the backend for a new one. Resolves once the request is
   * under way; the answer replaces the catalogue when it arrives.
   */
  async asyncHome(): Promise<void> {
    try {
      this.loadDataHomeFromBox();
    } catch (e) {
      debugLog('asyncHome error1 ', e);
    }
    const { session } = this;
    let iu = '';
    try {
      const user = session.currentUser;
      if (user.id_user) {
        iu = user.id_user;
        const phone = user.phone ?? '';
        // Start-up asks twice at once (initialisation and main): one check per phone in flight.
        if (this.phoneCheckInFlight !== phone) {
          this.phoneCheckInFlight = phone;
          setTimeout(() => {
            void session.checkByPhone(phone).finally(() => {
              if (this.phoneCheckInFlight === phone) this.phoneCheckInFlight = undefined;
            });
          }, 0);
        }
      }
    } catch (e) {
      debugLog('asyncHome error2 ', e);
      iu = '';
    }
    try {
      const body = this.catalogueBody(PAGE_LIMIT, iu);
      // The same question while its answer is on the way (start-up asks twice at once): that
      // answer serves both.
      const text = JSON.stringify(body);
      if (this.homeInFlight !== text) {
        this.homeInFlight = text;
        // The server answers 304 when the cached catalogue is still the current one: the box stays.
        const etag = this.pref.get('p_homenew') === '' ? '' : this.pref.homeEtag();
        const request = this.provider.pushResponse(
          Endpoint.getAll,
          text,
          etag ? { 'If-None-Match': etag } : {},
        );
        void request.then((res) => {
          if (this.homeInFlight === text) this.homeInFlight = undefined;
          this.onHomeAnswer(envelopeOf(res), 'etag' in res ? (res.etag ?? '') : '');
        });
      }
    } catch (e) {
      debugLog('asyncHome error: ', e);
    }
    try {
      if (this.pref.get('p_login') && session.currentUser.id_user) {
        setTimeout(() => session.refreshUser(), HOME_PHONE_REFRESH_MS);
      }
    } catch (e) {
      debugLog('asyncHome2 error: ', e);
    }
  }

  /** The body of a catalogue request for the page `lt`. */
  private catalogueBody(lt: string, iu: string) {
    const { session } = this;
    return {
      lt,
      iu,
      uuid: this.pref.get('p_uuid'),
      lat: session.lat,
      loc: session.loc,
      cc: this.pref.get('p_country'),
      os: session.os,
      tk: this.pref.get('p_tokenfcm'),
    };
  }

  /**
   * The user's bookings on the catalogue page that starts at `offset` (newest first), for the
   * booking tab's older pages; undefined when there is no good answer. The cached catalogue is
   * left as it is: it keeps the first page, which is what a start without the server shows.
   */
  async olderBookings(offset: number): Promise<TransModel[] | undefined> {
    const iu = this.session.currentUser.id_user ?? '';
    if (iu === '') return [];
    try {
      const lt = pageLimitAt(offset);
      const res = await this.provider.pushResponse(
        getAllAt(offset),
        JSON.stringify(this.catalogueBody(lt, iu)),
      );
      const envelope = envelopeOf(res);
      if (!isOk(envelope) || !isJsonObject(envelope.result)) return undefined;
      return ItemResponse.fromMap({ trans: envelope.result.trans }).trans;
    } catch (e) {
      debugLog('olderBookings error: ', e);
      return undefined;
    }
  }

  private onHomeAnswer(envelope: JsonMap | undefined, etag: string): void {
    try {
      if (!isOk(envelope) || envelope.result === undefined || envelope.result === null) return;
      this.pref.setHome(JSON.stringify(stripCardDetails(envelope.result)), etag);
      this.loadDataHomeFromBox();
    } catch (e) {
      debugLog('asyncHome error: ', e);
    }
  }

  /**
   * Decodes the cached catalogue into `homeData`; a catalogue that fails to decode changes nothing.
   * The same text as the one `homeData` came from is not decoded again: every refresh and every
   * offline retry starts here, and new records for the same catalogue would draw every card again.
   */
  loadDataHomeFromBox(): void {
    const text = this.pref.get('p_homenew');
    if (text === '') return;
    if (this.homeFrom?.text === text && this.homeFrom.data === this.homeData) return;
    try {
      const decoded = ItemResponse.fromMap(JSON.parse(text));
      this.homeFrom = { text, data: decoded };
      runInAction(() => {
        this.homeData = decoded;
      });
    } catch (e) {
      debugLog('loadDataHomeFromBox error: ', e);
    }
  }

  /** Starts the periodic catalogue sync (first run one period from now); gives the way to stop it. */
  startHomeSync(): () => void {
    const timer = setInterval(() => void this.asyncHome(), HOME_SYNC_PERIOD_MS);
    return () => clearInterval(timer);
  }

  setRefreshHome(flag: boolean): void {
    this.refreshHome = flag;
  }
}
