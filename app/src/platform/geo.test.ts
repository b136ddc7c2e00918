/*
 * Checks how a device address is mapped to a placemark: which part becomes the name, and that
 * absent parts turn into empty texts. It calls the pure mapping function directly, so no geocoder
 * plugin has to answer.
 */
import { describe, expect, it } from 'vitest';
import { placemarkOfAddress } from './geo';

describe('placemarkOfAddress', () => {
  // A complete address without points of interest; the cases spread it and override one field to
  // reach each naming rule.
  const central = {
    countryCode: 'ID',
    countryName: 'Indonesia',
    postalCode: '10310',
    administrativeArea: 'Daerah Khusus Ibukota Jakarta',
    subAdministrativeArea: 'Kota Jakarta Pusat',
    locality: 'Jakarta Pusat',
    subLocality: 'Menteng',
    thoroughfare: 'Jalan HOS Cokroaminoto',
    subThoroughfare: '12',
  };

  it.each([
    [
      'a point of interest names the place',
      { ...central, areasOfInterest: ['Taman Suropati'] },
      'Taman Suropati',
    ],
    ['else the street and its number', { ...central, areasOfInterest: [] }, 'Jalan HOS Cokroaminoto 12'],
    ['a street without a number', { ...central, subThoroughfare: '' }, 'Jalan HOS Cokroaminoto'],
    ['nothing to name it by', { countryCode: 'id', countryName: 'Indonesia' }, ''],
  ])('%s', (_, address, name) => {
    const p = placemarkOfAddress(address);
    expect(p.name).toBe(name);
    // The last case passes "id" in lower case, so this also proves the code is upper-cased.
    expect(p.isoCountryCode).toBe('ID');
    expect(p.country).toBe('Indonesia');
  });

  it('carries every part the location service joins, "" for the missing ones', () => {
    expect(placemarkOfAddress(central)).toEqual({
      name: 'Jalan HOS Cokroaminoto 12',
      subLocality: 'Menteng',
      locality: 'Jakarta Pusat',
      administrativeArea: 'Daerah Khusus Ibukota Jakarta',
      country: 'Indonesia',
      isoCountryCode: 'ID',
      postalCode: '10310',
    });
    // An empty address must still give every key, since toEqual would fail on a missing "" field.
    expect(placemarkOfAddress({})).toEqual({
      name: '',
      subLocality: '',
      locality: '',
      administrativeArea: '',
      country: '',
      isoCountryCode: '',
      postalCode: '',
    });
  });
});
