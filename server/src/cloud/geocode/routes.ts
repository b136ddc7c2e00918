import { CloudError, CloudPath, type GeocodePlace } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/errors.ts';
import { reverseGeocode } from './geonames.ts';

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
  const place = reverseGeocode({ lat, lng });
  if (!place) throw new ApiError(404, CloudError.noPlace);
  // GeoNames knows populated places and their divisions, not streets, districts or postal codes.
  return {
    name: '',
    street: '',
    subLocality: '',
    locality: place.locality,
    subAdministrativeArea: place.subAdministrativeArea,
    administrativeArea: place.administrativeArea,
    postalCode: '',
    country: place.country,
    isoCountryCode: place.isoCountryCode,
    countryCode: place.isoCountryCode,
  };
}

/** Reverse geocoding of the local profile over GeoNames' populated places (./geonames.ts). */
export function registerGeocode(app: FastifyInstance): void {
  app.get(CloudPath.geocode, async (request) => answer(request.query));
  app.post(CloudPath.geocode, async (request) => answer(request.body));
}
