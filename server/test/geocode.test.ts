import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerGeocode } from '../src/cloud/geocode/routes.ts';
import { installErrorHandler } from '../src/http/errors.ts';

const app = Fastify();
beforeAll(async () => {
  installErrorHandler(app);
  registerGeocode(app);
  await app.ready();
});
afterAll(() => app.close());

describe('/cloud/geocode', () => {
  it.each([
    ['central Jakarta', -6.1754, 106.8272, ['Jakarta', 'Jakarta', 'Indonesia', 'ID']],
    ['Bandung', -6.9175, 107.609, ['Bandung', 'West Java', 'Indonesia', 'ID']],
    ['Denpasar', -8.65, 115.216, ['Denpasar', 'Bali', 'Indonesia', 'ID']],
    ['Singapore', 1.2903, 103.8519, ['Singapore', '', 'Singapore', 'SG']],
    ['Berlin', 52.52, 13.405, ['Mitte', 'State of Berlin', 'Germany', 'DE']],
  ])('%s (%f,%f)', async (_, lat, lng, [locality, administrativeArea, country, code]) => {
    const res = await app.inject({ method: 'GET', url: `/cloud/geocode?lat=${lat}&lng=${lng}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      name: '',
      street: '',
      subLocality: '',
      locality,
      subAdministrativeArea: expect.any(String),
      administrativeArea,
      postalCode: '',
      country,
      isoCountryCode: code,
      countryCode: code,
    });
  });

  it('names the regency or city of a place where GeoNames has one', async () => {
    const res = await app.inject('/cloud/geocode?lat=-6.9175&lng=107.609');
    expect(res.json().subAdministrativeArea).toBe('Kota Bandung');
  });

  it.each([
    ['the open sea', -10, 90],
    ['0,0', 0, 0],
  ])('knows nothing on %s', async (_, lat, lng) => {
    const res = await app.inject(`/cloud/geocode?lat=${lat}&lng=${lng}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', message: 'NO_PLACE_KNOWN' });
  });

  it('finds a place across the antimeridian', async () => {
    // Beringovskiy (179.35° E) is about 38 km from this position at 179.9° W.
    const res = await app.inject('/cloud/geocode?lat=63.06&lng=-179.9');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ locality: 'Beringovskiy', isoCountryCode: 'RU' });
  });

  it('takes a POST body with numbers or numeric texts', async () => {
    for (const payload of [
      { lat: -8.69, lng: 115.262 },
      { lat: '-8.69', lng: '115.262' },
    ]) {
      const res = await app.inject({ method: 'POST', url: '/cloud/geocode', payload });
      expect(res.json().locality).toBe('Sanur');
    }
  });

  it.each(['', '?lat=abc&lng=1', '?lat=-6.2', '?lat=100&lng=0'])('refuses %j', async (query) => {
    const res = await app.inject(`/cloud/geocode${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('400');
  });
});
