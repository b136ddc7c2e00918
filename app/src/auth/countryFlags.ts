/**
 * Flag pictures for the country-code picker, shipped with the app (the picker would otherwise
 * load each flag from a public CDN, which fails offline).
 */
import type { CustomFlagImage } from 'react-international-phone';

const files = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const countryFlags: CustomFlagImage[] = Object.entries(files).map(([file, src]) => ({
  iso2: file.slice(file.lastIndexOf('/') + 1, -'.svg'.length),
  src,
}));
