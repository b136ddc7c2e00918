/** The amenities a workspace can list: the key is the icon the app draws, the name what it shows. */
export const FACILITY_KEYS = [
  'wifi',
  'ac',
  'printer',
  'meeting',
  'projector',
  'coffee',
  'food',
  'parking',
  'locker',
  'phone',
  'prayer',
  'shower',
  'pool',
] as const;
export type FacilityKey = (typeof FACILITY_KEYS)[number];

/** The amenity names the app shows. */
export const FACILITIES: Record<FacilityKey, string> = {
  wifi: 'Wifi',
  ac: 'AC',
  printer: 'Printer',
  meeting: 'Meeting Room',
  projector: 'Projector',
  coffee: 'Free Coffee',
  food: 'Food & Drinks',
  parking: 'Parking',
  locker: 'Locker',
  phone: 'Phone Booth',
  prayer: 'Prayer Room',
  shower: 'Shower',
  pool: 'Pool',
};
