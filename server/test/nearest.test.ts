import { describe, expect, it } from 'vitest';
import { nearestFirst } from '../src/services/catalogue.ts';
import { haversineKm, type LatLng } from '../src/services/rules.ts';

/** A fixed stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1_103_515_245 + 12_345) % 2_147_483_648;
    return a / 2_147_483_648;
  };
}

type Item = Parameters<typeof nearestFirst>[0]['byLatitude'][number];

function catalogue(positions: Array<LatLng | null>) {
  const items = positions.map((position, i) => ({ id: i + 1, position }) as Item);
  return {
    byLatitude: items
      .filter((w) => w.position)
      .sort((a, b) => a.position!.lat - b.position!.lat || a.id - b.id),
    unplaced: items.filter((w) => !w.position),
    items,
  };
}

/** The order by sorting every workspace: what the index must give. */
function sortedAll(items: Item[], from: LatLng, k: number): number[] {
  const d = (w: Item) => (w.position ? Math.round(haversineKm(from, w.position) * 100) / 100 : Infinity);
  return [...items]
    .sort((a, b) => d(a) - d(b) || a.id - b.id)
    .slice(0, k)
    .map((w) => w.id);
}

const rnd = random(7);
// Clusters like the seed's cities, a few far away, some without a position, and duplicates.
const positions: Array<LatLng | null> = Array.from({ length: 3000 }, (_, i) => {
  if (i % 50 === 0) return null;
  if (i % 97 === 0) return { lat: -6.2, lng: 106.8 };
  const city = [
    { lat: -6.2, lng: 106.82 },
    { lat: -6.9, lng: 107.6 },
    { lat: -8.65, lng: 115.14 },
    { lat: 64.1, lng: -21.9 },
    { lat: -33.9, lng: 179.9 },
  ][i % 5];
  return { lat: city.lat + (rnd() - 0.5) * 0.1, lng: city.lng + (rnd() - 0.5) * 0.1 };
});
const { items, ...index } = catalogue(positions);

describe('nearest first from the latitude index', () => {
  it.each([
    [{ lat: -6.2, lng: 106.816666 }, 400],
    [{ lat: -6.2, lng: 106.8 }, 1],
    [{ lat: -8.65, lng: 115.14 }, 50],
    [{ lat: 64.1, lng: -21.9 }, 2000],
    [{ lat: -33.9, lng: -179.95 }, 30],
    [{ lat: 89.9, lng: 0 }, 10],
    [{ lat: 0, lng: 0 }, 3000],
    [{ lat: 0, lng: 0 }, 5000],
  ])('from %o, the first %i are those of a full sort', (from, k) => {
    const { list } = nearestFirst(index, from, k);
    expect(list.map((w) => w.id)).toEqual(sortedAll(items, from, k));
  });
});
