/** Pure business rules, kept apart from SQL and HTTP so they can be tested by tables. */
import { formatDay, wallClockIn } from '@desklane/protocol';

export interface CardSummary {
  brand: string;
  last4: string;
}

/** Brand and last four digits of a card number; the rest of the number goes no further. */
export function summariseCard(number: string): CardSummary | null {
  const digits = number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return null;
  return { brand: cardBrand(digits), last4: digits.slice(-4) };
}

function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'Visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'Mastercard';
  if (two === 34 || two === 37) return 'American Express';
  if (digits.startsWith('6011') || digits.startsWith('65')) return 'Discover';
  if (four >= 3528 && four <= 3589) return 'JCB';
  return 'Card';
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** "lat,lng" → the position, or null for "" and anything that is not a position on Earth. */
export function parseLatLng(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const MAX_PAGE = 400;

/** "offset,count" → the page, the count capped at 400; null when malformed. */
export function parsePageLimit(text: string): { offset: number; count: number } | null {
  const m = /^(\d{1,9}),(\d{1,9})$/.exec(text.trim());
  if (!m) return null;
  return { offset: Number(m[1]), count: Math.min(Number(m[2]), MAX_PAGE) };
}

/** A rating text ("2.5", "4.0") within [min, max], or null. */
export function parseRating(text: string, min: number, max: number): number | null {
  if (!/^\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** The booking number shown to the user: "DL", the booking day in the service's zone, and the id. */
export function bookingNumber(id: number, at: Date, timeZone: string): string {
  const day = formatDay(wallClockIn(at, timeZone)).replaceAll('-', '');
  return `DL${day}${String(id).padStart(6, '0')}`;
}
