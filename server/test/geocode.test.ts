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
    [
      -6.1965,
      106.8318,
      { name: 'Taman Suropati', subLocality: 'Menteng', locality: 'Jakarta Pusat', postalCode: '10310' },
    ],
    [-6.891, 107.613, { subLocality: 'Coblong', locality: 'Bandung', administrativeArea: 'Jawa Barat' }],
    [-7.262, 112.741, { locality: 'Surabaya', subAdministrativeArea: 'Kota Surabaya' }],
    [-7.7925, 110.3658, { name: 'Malioboro', locality: 'Yogyakarta' }],
    [-8.507, 115.262, { locality: 'Ubud', administrativeArea: 'Bali' }],
  ])('knows %f,%f', async (lat, lng, place) => {
    const res = await app.inject({ method: 'GET', url: `/cloud/geocode?lat=${lat}&lng=${lng}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ...place,
      country: 'Indonesia',
      isoCountryCode: 'ID',
      countryCode: 'ID',
    });
    const keys = [
      'name',
      'street',
      'subLocality',
      'locality',
      'subAdministrativeArea',
      'administrativeArea',
      'postalCode',
    ];
    for (const key of keys) expect(typeof res.json()[key]).toBe('string');
  });

  it('takes a POST body with numbers or numeric texts', async () => {
    for (const payload of [
      { lat: -8.69, lng: 115.262 },
      { lat: '-8.69', lng: '115.262' },
    ]) {
      const res = await app.inject({ method: 'POST', url: '/cloud/geocode', payload });
      expect(res.json().name).toBe('Sanur');
    }
  });

  it('knows nothing far from every known place', async () => {
    const res = await app.inject('/cloud/geocode?lat=51.5&lng=-0.12');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', message: 'NO_PLACE_KNOWN' });
  });

  it.each(['', '?lat=abc&lng=1', '?lat=-6.2', '?lat=100&lng=0'])('refuses %j', async (query) => {
    const res = await app.inject(`/cloud/geocode${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('400');
  });
});
