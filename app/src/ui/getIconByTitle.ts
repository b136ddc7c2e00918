import { cafe, card, people, print, restaurant, scan, snow, wifi } from 'ionicons/icons';

const ICONS: Readonly<Record<string, string>> = {
  wifi,
  ac: snow,
  printer: print,
  meeting: people,
  projector: scan,
  coffee: cafe,
  food: restaurant,
};

/** The amenity icon for a facility name (trimmed, any case); a card for names it does not know. */
export function getIconByTitle(title: string): string {
  return ICONS[title.trim().toLowerCase()] ?? card;
}
