import { MyPref } from '../core/MyPref';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPlacemark, type FakePlatform, fakePlatform, settle, startFakeCore } from '../testing/fakePlatform';
import { decimalText, GetLocation } from './GetLocation';

const FULL = 'Jl. Sudirman 1, Menteng, Jakarta Pusat, DKI Jakarta, Indonesia, ID, 10310';
const at = (latitude: number, longitude: number) => ({ latitude, longitude, timestamp: 0 });

let p: FakePlatform;
let located: GetLocation | undefined;

async function start(box: Record<string, string> = {}, setUp: (p: FakePlatform) => void = () => undefined) {
  p = fakePlatform(box);
  setUp(p);
  await startFakeCore(p);
  const service = new GetLocation(new MyPref(), () => undefined);
  located = service;
  await settle();
  return service;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  located?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getSplitCurrentAddress', () => {
  it.each([
    [0, 'Jl. Sudirman 1'],
    [1, ' Menteng'],
    [5, ' ID'],
    [6, ' 10310'],
    [7, ''],
    [-1, ''],
  ])('part %i of the stored address is %j', async (index, expected) => {
    const service = await start({ p_location: FULL });
    expect(service.getSplitCurrentAddress(index)).toBe(expected);
  });

  it('answers from "p_location" when no address is known yet, else ""', async () => {
    const service = await start();
    expect(service.getSplitCurrentAddress(2)).toBe('');
    service.pref.set('p_location', FULL);
    expect(service.getSplitCurrentAddress(2)).toBe(' Jakarta Pusat');
    expect(service.fullAddress).toBe(FULL);
  });
});

describe('stored values', () => {
  it('loads position and short address of the last run before any new fix', async () => {
    const service = await start({ p_latitude: '-6.2,106.816666', p_location: FULL });
    expect(service.latLng).toBe('-6.2,106.816666');
    expect(service.shortAddress).toBe('Menteng ID');
  });

  it('takes the locality when the sub-locality is empty', async () => {
    const service = await start({
      p_location: 'Jl. Asia Afrika, , Bandung, Jawa Barat, Indonesia, ID, 40111',
    });
    expect(service.shortAddress).toBe('Bandung ID');
  });

  it('geocodes a stored position that has no address yet', async () => {
    const service = await start({ p_latitude: '-6.9,107.6' });
    expect(p.geocoder.reverse).toHaveBeenCalledWith(-6.9, 107.6);
    expect(service.fullAddress).toBe(FULL);
    expect(p.box.values.get('p_address')).toBe('Menteng ID');
    expect(p.box.values.get('p_country')).toBe('ID');
  });

  it('does not geocode a stored position that is not "lat,lng"', async () => {
    await start({ p_latitude: 'somewhere' });
    expect(p.geocoder.reverse).not.toHaveBeenCalled();
  });
});

describe('new positions', () => {
  it.each([
    [-6, 107, '-6.0,107.0'],
    [-6.2, 106.816666, '-6.2,106.816666'],
    [0.1 + 0.2, 1e-3, '0.30000000000000004,0.001'],
  ])('writes %d,%d as %s', (lat, lng, expected) => {
    expect(`${decimalText(lat)},${decimalText(lng)}`).toBe(expected);
  });

  it('first start: asks for permission, stores the fix, then its address', async () => {
    const service = await start({}, (fp) => {
      fp.geolocation.current = at(-6.2, 106.8);
      fp.geolocation.permission = 'prompt';
    });
    expect(p.geolocation.requestPermission).toHaveBeenCalledTimes(1);
    expect(service.latLng).toBe('-6.2,106.8');
    expect(p.box.values.get('p_latitude')).toBe('-6.2,106.8');
    expect(p.box.values.get('p_location')).toBe(FULL);
  });

  it('keeps the stored address when the geocoder finds nothing', async () => {
    const service = await start({ p_location: FULL }, (fp) => {
      fp.geolocation.current = at(-7.25, 112.75);
      fp.geocoder.placemarks = [];
    });
    expect(service.latLng).toBe('-7.25,112.75');
    expect(service.fullAddress).toBe(FULL);
    expect(p.box.values.get('p_location')).toBe(FULL);
  });

  it('with nothing stored the updates end 1 s after subscribing when no fix comes', async () => {
    await start();
    expect(p.geolocation.watchers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.geolocation.watchers.size).toBe(0);
  });

  it('with a known position waits 30 s between updates, and only a move of 1 km counts', async () => {
    const asyncLatitude = vi.fn<() => void>();
    const service = await start({}, (fp) => {
      fp.geolocation.current = at(-6.2, 106.8);
    });
    service.notifyController = asyncLatitude;
    await vi.advanceTimersByTimeAsync(799);
    expect(asyncLatitude).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(asyncLatitude).toHaveBeenCalledTimes(1); // the first fix reaches the controller too
    await vi.advanceTimersByTimeAsync(28_200);
    p.geolocation.emit(at(-6.2005, 106.8)); // about 55 m: ignored
    expect(service.latLng).toBe('-6.2,106.8');
    await vi.advanceTimersByTimeAsync(900);
    p.geolocation.emit(at(-6.3, 106.8)); // about 11 km
    expect(service.latLng).toBe('-6.3,106.8');
    expect(asyncLatitude).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(asyncLatitude).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(p.geolocation.watchers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.geolocation.watchers.size).toBe(0);
  });

  it('builds the address from the geocoder parts', async () => {
    const service = await start({}, (fp) => {
      fp.geolocation.current = at(-6.2, 106.8);
      fp.geocoder.placemarks = [aPlacemark({ name: '', postalCode: '', subLocality: '  ' })];
    });
    expect(service.fullAddress).toBe(',   , Jakarta Pusat, DKI Jakarta, Indonesia, ID, ');
    expect(service.shortAddress).toBe('Jakarta Pusat ID');
  });
});
