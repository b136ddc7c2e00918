import { Geolocation as CapGeolocation, type Position } from '@capacitor/geolocation';
import { type Address, NativeGeocoder } from '@capgo/nativegeocoder';
import { isJsonObject } from '../models/decode';
import { apiHeaders, cloudBaseUrl } from './endpoints';
import type { GeoPosition, Geocoder, Geolocation, LocationPermission, Placemark } from './ports';
import { requestsHeld } from '../core/startGate';

function toPosition(p: Position): GeoPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
}

function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The device position through `@capacitor/geolocation` (the browser's API on the web). Its first
 * use fetches the plugin's code, which waits, as requests do, for the first screen to paint.
 */
export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<LocationPermission> {
    const held = requestsHeld();
    if (held) await held;
    return toPermission((await CapGeolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission((await CapGeolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    return toPosition(await CapGeolocation.getCurrentPosition({ enableHighAccuracy: true }));
  }

  watchPosition(onPosition: (p: GeoPosition) => void, onError: (e: Error) => void): () => void {
    let stopped = false;
    const id = CapGeolocation.watchPosition({ enableHighAccuracy: true }, (position, err) => {
      if (stopped) return;
      if (position) onPosition(toPosition(position));
      else if (err) onError(err instanceof Error ? err : new Error(String(err)));
    });
    id.catch((e: unknown) => onError(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      void id.then((callbackId) => CapGeolocation.clearWatch({ id: callbackId })).catch(() => undefined);
    };
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Reverse geocoding in a browser, which has no geocoder of its own: the server's /cloud/geocode, over
 * GeoNames' populated places.
 */
export class ServerGeocoder implements Geocoder {
  async reverse(latitude: number, longitude: number): Promise<Placemark[]> {
    const held = requestsHeld();
    if (held) await held;
    const res = await fetch(`${cloudBaseUrl()}geocode`, {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify({ lat: latitude, lng: longitude }),
    });
    // 404: no known place near the position.
    if (res.status === 404) return [];
    if (!res.ok) throw new Error(`geocode HTTP ${res.status}`);
    const p: unknown = await res.json();
    if (!isJsonObject(p)) return [];
    return [
      {
        name: text(p.name),
        subLocality: text(p.subLocality),
        locality: text(p.locality),
        administrativeArea: text(p.administrativeArea),
        country: text(p.country),
        isoCountryCode: text(p.isoCountryCode) || text(p.countryCode),
        postalCode: text(p.postalCode),
      },
    ];
  }
}

/** A device address as a placemark: the point of interest, else the street and number, names it. */
export function placemarkOfAddress(a: Partial<Address>): Placemark {
  const street = [text(a.thoroughfare), text(a.subThoroughfare)].filter((part) => part !== '').join(' ');
  return {
    name: text(a.areasOfInterest?.[0]) || street,
    subLocality: text(a.subLocality),
    locality: text(a.locality),
    administrativeArea: text(a.administrativeArea),
    country: text(a.countryName),
    isoCountryCode: text(a.countryCode).toUpperCase(),
    postalCode: text(a.postalCode),
  };
}

/** The phone's own geocoder (Android's Geocoder, iOS's CLGeocoder) in the device's language. */
export class DeviceGeocoder implements Geocoder {
  async reverse(latitude: number, longitude: number): Promise<Placemark[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: true,
      maxResults: 1,
    });
    return addresses.map(placemarkOfAddress);
  }
}
