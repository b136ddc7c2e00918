/**
 * `MyTheme`: the formats every screen shares (dates, amounts, compact numbers, coordinates), the
 * brand colours, and the decorations as CSS class names (their looks live in theme.css).
 *
 * Dates and numbers follow the default formatting locale, set once by the controller through
 * `MyTheme.setDefaultLocale` ("id_ID" or "en_US").
 */
import { format } from 'date-fns';
import type { CSSProperties } from 'react';
import { enUS, id } from 'date-fns/locale';
import { tr } from './core/i18n';
import type { LocaleName } from './core/MessagesTranslation';

/** The brand colours, used by name across the app. */
export const Colors = {
  primary: '#2B7FBC',
  primaryDark: '#297ABA',
  primaryLight: '#3087BF',
  secondary: '#2B7FBC',
  background: '#F2EDEF',
  brown: '#795548',
  rose: '#AF9594',
  purple: '#673AB7',
  accentPale: '#E5EFF9',
  surface: '#FDFCFC',
  shadow: 'rgba(208, 230, 239, 0.5)',
  white: '#FFFFFF',
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
} as const;

/** A map coordinate, in the shape Leaflet takes directly. */
export interface MapLatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Path of the photo page. */

/** CSS custom properties as a React style (React passes "--name" keys through as they are). */
function cssVariables(vars: Readonly<Record<`--${string}`, string>>): CSSProperties {
  const style: CSSProperties = {};
  return Object.assign(style, vars);
}

/** White fields are the surface of the running look: white in light, the dark surface in dark. */
function surfaceOf(fill: string): string {
  return fill.toUpperCase() === Colors.white ? 'var(--dl-surface)' : fill;
}

const TAGS: Readonly<Record<LocaleName, string>> = { en_US: 'en-US', id_ID: 'id-ID' };
const DATE_LOCALES = { en_US: enUS, id_ID: id } as const;

let defaultLocale: LocaleName = 'en_US';
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormatter(decimals: number | 'compact'): Intl.NumberFormat {
  const cacheKey = `${defaultLocale}/${decimals}`;
  let formatter = numberFormats.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.NumberFormat(
      TAGS[defaultLocale],
      decimals === 'compact'
        ? { notation: 'compact', compactDisplay: 'short' }
        : { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: true },
    );
    numberFormats.set(cacheKey, formatter);
  }
  return formatter;
}

function formatDate(moment: Date, pattern: string): string {
  return format(moment, pattern, { locale: DATE_LOCALES[defaultLocale] });
}

function parseCoordinate(part: string | undefined, text: string): number {
  const trimmed = part?.trim() ?? '';
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  if (Number.isNaN(value)) throw new Error(`Invalid coordinate text: "${text}"`);
  return value;
}

export const MyTheme = {
  /** The page limit sent as "lt" with the catalogue and review requests. */
  pageLimit: '0,400',

  /** Sets the locale of every date and number format below. */
  setDefaultLocale(locale: LocaleName): void {
    defaultLocale = locale;
  },

  defaultLocale(): LocaleName {
    return defaultLocale;
  },

  /** "HH:mm dd/MM/yyyy" in local time. */
  formatDateReview: (moment: Date): string => formatDate(moment, 'HH:mm dd/MM/yyyy'),

  /** "yyyy-MM-dd" in local time. */
  formatDateExpired: (moment: Date): string => formatDate(moment, 'yyyy-MM-dd'),

  /** An amount without currency symbol or decimals, grouped the locale's way ("50.000" / "50,000"). */
  numberFormat: (value: number): string => numberFormatter(0).format(value),

  /** The same with `decimals` decimals (ratings 1, distances 2). */
  numberFormatDec: (value: number, decimals: number): string => numberFormatter(decimals).format(value),

  /** Short compact notation of the locale ("50K" / "50 rb"). */
  formatCounterNumber: (value: number): string => numberFormatter('compact').format(value),

  /** The part of `path` after the last "/". */
  basename: (path: string): string => path.slice(path.lastIndexOf('/') + 1),

  /**
   * "latitude,longitude" as a map coordinate: latitude clamped to [-90, 90], longitude wrapped
   * into [-180, 180). Throws when either part is not a number.
   */
  createLatLngFromString: (text: string): MapLatLng => {
    const [latText, lngText] = text.split(',');
    const lat = Math.min(90, Math.max(-90, parseCoordinate(latText, text)));
    const rawLng = parseCoordinate(lngText, text);
    const lng = ((((rawLng + 180) % 360) + 360) % 360) - 180;
    return { lat, lng };
  },

  // Decorations: CSS classes of theme.css.
  /** White, corners 15, soft shadow. */
  boxDecorationWhite: 'box-decoration-white',
  /** Pale blue, corners 11, soft shadow. */
  boxDecorationAccent: 'box-decoration-accent',
  /** Grey 100, corners 15, mid-grey shadow. */
  boxDecorationGrey: 'box-decoration-grey',
  /** Vertical #F2EDEF to half opacity. */
  gradientDef: 'gradient-def',
  /** Vertical #F2EDEF at half to a tenth opacity. */
  gradientChat: 'gradient-chat',
  /** The soft shadow alone. */
  softShadow: 'soft-shadow',
  /** Filled text field, white borders (outline while focused); see `inputForm`. */
  inputFormClass: 'input-form',
  /** The same with borders in the accent colour; see `inputFormAccent`. */
  inputFormAccentClass: 'input-form input-form-accent',

  /** Props for an `IonInput` in the filled form style: the hint and the fill colour. */
  inputForm: (hint: string, fill: string) => ({
    placeholder: tr(hint),
    className: 'input-form',
    style: cssVariables({ '--background': surfaceOf(fill), '--input-form-border': surfaceOf(Colors.white) }),
  }),

  /** The same with borders in `accent`, outlined by default. */
  inputFormAccent: (hint: string, fill: string, accent: string) => ({
    placeholder: tr(hint),
    className: 'input-form input-form-accent',
    style: cssVariables({ '--background': surfaceOf(fill), '--input-form-border': accent }),
  }),
};
