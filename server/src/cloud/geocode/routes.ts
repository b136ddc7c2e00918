import { CloudError, CloudPath, type GeocodePlace } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/errors.ts';
import { haversineKm, type LatLng } from '../../services/rules.ts';
import { PLACES, type Place } from './places.ts';

/** Farther than this from every known place, the geocoder knows nothing. */
export const MAX_PLACE_DISTANCE_KM = 30;

export function nearestPlace(position: LatLng): Place | undefined {
  let best: Place | undefined;
  let bestKm = MAX_PLACE_DISTANCE_KM;
  for (const place of PLACES) {
    const km = haversineKm(position, place);
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

function coordinate(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function answer(input: unknown): GeocodePlace {
  const given = typeof input === 'object' && input !== null ? input : {};
  const lat = coordinate('lat' in given ? given.lat : undefined, 90);
  const lng = coordinate('lng' in given ? given.lng : undefined, 180);
  if (lat === null || lng === null) throw new ApiError(400, 'lat and lng must be numbers');
  const place = nearestPlace({ lat, lng });
  if (!place) throw new ApiError(404, CloudError.noPlace);
  return {
    name: place.name,
    street: place.street,
    subLocality: place.subLocality,
    locality: place.locality,
    subAdministrativeArea: place.subAdministrativeArea,
    administrativeArea: place.administrativeArea,
    postalCode: place.postalCode,
    country: 'Indonesia',
    isoCountryCode: 'ID',
    countryCode: 'ID',
  };
}

/** Reverse geocoding of the local profile over the shipped table of places. */
export function registerGeocode(app: FastifyInstance): void {
  app.get(CloudPath.geocode, async (request) => answer(request.query));
  app.post(CloudPath.geocode, async (request) => answer(request.body));
}
