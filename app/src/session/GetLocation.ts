/**
 * The device position and its address, kept in memory and in the box so the next start has them
 * at once. The controller copies `latLng` and `shortAddress` into the requests it sends.
 */
import { debugLog } from '../core/debugLog';
import type { MyPref } from '../core/MyPref';
import { type GeoPosition, platform } from '../platform';

/** Only a move of at least this far counts as a new position. */
export const DISTANCE_FILTER_M = 1000;
/** How long the position updates wait for the next fix: no position yet / a known one. */
export const FIRST_FIX_LIMIT_MS = 1000;
export const NEXT_FIX_LIMIT_MS = 30_000;
/** Pause between a new position and telling the controller. */
export const NOTIFY_CONTROLLER_MS = 800;

/** A decimal as the shortest text that reads back to it; whole numbers keep ".0" (-6.0). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The local time of day as hours:minutes:seconds, 24-hour. */
const two = (n: number) => String(n).padStart(2, '0');

export function timeOfDay(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function parseDecimal(text: string | undefined): number {
  const n = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (Number.isNaN(n)) throw new Error(`not a decimal: "${text}"`);
  return n;
}

export class GetLocation {
  readonly pref: MyPref;
  lastPosition: GeoPosition | null = null;
  latLng: string | null = null;
  fullAddress: string | null = null;
  countryIso: string | null = null;
  shortAddress: string | null = null;
  private stopWatch: (() => void) | undefined;
  /** Tells the session of a new position (it then registers the install again). */
  notifyController: () => void;

  constructor(pref: MyPref, notifyController: () => void) {
    this.pref = pref;
    this.notifyController = notifyController;
    debugLog('GetLocation._internal...');
    void this.init();
  }

  /** Stops following the position. */
  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  async init(): Promise<void> {
    debugLog('init geolocation...');
    this.getLatitudeAddress();
    const geo = platform().geolocation;
    try {
      const permission = await geo.checkPermission();
      if (permission !== 'granted') await geo.requestPermission();
    } catch (e) {
      debugLog('Error ', e);
    }
    try {
      const position = await geo.getCurrentPosition();
      this.lastPosition = position;
      this.saveLatitude(position);
      // The watch below ignores this same spot (1 km filter), so without this the controller
      // would send no position until the next start.
      setTimeout(() => this.notifyController(), NOTIFY_CONTROLLER_MS);
    } catch (e) {
      debugLog('getCurrentPosition error: ', e);
    }
    queueMicrotask(() => this.listenStreamPosition());
  }

  /** Loads the position and address stored by the last run. */
  getLatitudeAddress(): void {
    try {
      const stored = this.pref.get('p_latitude');
      if (stored !== '') {
        this.latLng = stored;
        debugLog('latLng: ', stored);
      }
    } catch (e) {
      debugLog('Error ', e);
    }
    try {
      const location = this.pref.get('p_location');
      if (location === '') {
        if (this.latLng) {
          const [lat, lng] = this.latLng.split(',');
          void this.getAddressFromLatitude(parseDecimal(lat), parseDecimal(lng));
        }
      } else {
        this.fullAddress = location;
        const parts = location.split(',');
        const area = parts[1].trim() || parts[2].trim();
        this.shortAddress = `${area} ${parts[5].trim()}`;
        debugLog('shortAddress: ', this.shortAddress);
      }
    } catch (e) {
      debugLog('Error ', e);
    }
  }

  /** Part `index` of the full address (untrimmed), or "". */
  getSplitCurrentAddress(index: number): string {
    if (this.fullAddress === null) {
      const stored = this.pref.get('p_location');
      if (stored === '') return '';
      this.fullAddress = stored;
    }
    const parts = this.fullAddress.split(',');
    if (!Number.isInteger(index) || index < 0 || index >= parts.length) {
      debugLog('Error ', new RangeError(`address part ${index} of ${parts.length}`));
      return '';
    }
    return parts[index];
  }

  /**
   * Follows moves of 1 km or more. The updates end for good when none arrives within the time
   * limit; the last values stay in use.
   */
  listenStreamPosition(): void {
    debugLog(' listenStreamPosition get latest latitude');
    if (this.stopWatch) return;
    const limit = this.latLng ? NEXT_FIX_LIMIT_MS : FIRST_FIX_LIMIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        debugLog('listenStreamPosition error: ', 'Time limit reached while waiting for position update.');
        unsubscribe();
      }, limit);
    };
    const unsubscribe = platform().geolocation.watchPosition(
      (position) => {
        if (this.lastPosition && distanceMetres(this.lastPosition, position) < DISTANCE_FILTER_M) return;
        arm();
        debugLog(' listenStreamPosition listener updated ', timeOfDay(new Date()));
        this.saveLatitude(position);
        setTimeout(() => this.notifyController(), NOTIFY_CONTROLLER_MS);
      },
      (e) => debugLog('listenStreamPosition error: ', e),
    );
    this.stopWatch = stop;
    arm();
  }

  /** Keeps and stores a new position, then looks up its address. */
  saveLatitude(position: GeoPosition): void {
    this.lastPosition = position;
    this.latLng = `${decimalText(position.latitude)},${decimalText(position.longitude)}`;
    debugLog('saveLatitude: ', this.latLng);
    this.pref.set('p_latitude', this.latLng);
    void this.getAddressFromLatitude(position.latitude, position.longitude);
  }

  /** Reverse-geocodes the position into the address members and stores them. */
  async getAddressFromLatitude(latitude: number, longitude: number): Promise<void> {
    if (!this.latLng) return;
    try {
      const [place] = await platform().geocoder.reverse(latitude, longitude);
      if (!place) return;
      this.fullAddress = [
        place.name,
        place.subLocality,
        place.locality,
        place.administrativeArea,
        place.country,
        place.isoCountryCode,
        place.postalCode,
      ].join(', ');
      const area = place.subLocality.trim() || place.locality.trim();
      this.countryIso = place.isoCountryCode;
      this.shortAddress = `${area} ${place.isoCountryCode}`;
      debugLog('shortAddress: ', this.shortAddress);
      debugLog('fullAddress: ', this.fullAddress);
      this.pref.set('p_address', this.shortAddress);
      this.pref.set('p_location', this.fullAddress);
      this.pref.set('p_country', this.countryIso);
    } catch (e) {
      debugLog('getAddressFromLatitude error: ', e);
    }
  }
}
