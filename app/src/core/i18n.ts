/**
 * Interface texts through i18next.
 *
 * How screens look a text up:
 *   React:      `const { t } = useTranslation();` then `t('home')` — the component re-renders by
 *               itself when `setLanguage` switches the language.
 *   Elsewhere:  `tr('home')` (controllers, toasts, titles built outside components).
 * A text that is not a key ("Booking", a workspace name) comes back unchanged.
 *
 * Lookup for the language "id_ID": the "id-ID" table, then "id" (none defined), then "en-US", then
 * the key itself. Keys hold '.' and ':' freely, so both separators are off.
 */
import { createInstance } from 'i18next';
import { observable, runInAction } from 'mobx';
import { initReactI18next, useTranslation } from 'react-i18next';
import { debugLog } from './debugLog';
import { type LocaleName, MessagesTranslation } from './MessagesTranslation';

export type Language = 'en' | 'id';

/** i18next speaks BCP 47 tags; the table is named by "en_US"-style locale names. */
const TAGS: Readonly<Record<Language, string>> = { en: 'en-US', id: 'id-ID' };
const LOCALES: Readonly<Record<Language, LocaleName>> = { en: 'en_US', id: 'id_ID' };

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: {
    'en-US': { translation: MessagesTranslation.en_US },
    'id-ID': { translation: MessagesTranslation.id_ID },
  },
  lng: TAGS.en,
  fallbackLng: TAGS.en,
  load: 'all',
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
  returnNull: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/**
 * The running language as MobX sees it: `tr` reads it, so an observer screen that draws a text
 * with `tr` draws again when the language changes, as a `useTranslation` component does.
 */
const running = observable.box(i18n.language, { deep: false });
i18n.on('languageChanged', (tag: string) => runInAction(() => running.set(tag)));

/** The text of `key` in the running language, or `key` itself when no table has it. */
export function tr(key: string, values?: Record<string, string | number>): string {
  running.get();
  return values ? i18n.t(key, values) : i18n.t(key);
}

/** Switches the running interface; every `useTranslation` component re-renders at once. */
export function setLanguage(language: Language): void {
  i18n.changeLanguage(TAGS[language]).catch((error: unknown) => debugLog('setLanguage error: ', error));
}

/** The running interface language. */
export function currentLanguage(): Language {
  return i18n.language === TAGS.id ? 'id' : 'en';
}

/** The locale name ("en_US" / "id_ID") of a language. */
export function localeOf(language: Language): LocaleName {
  return LOCALES[language];
}

export { useTranslation };
