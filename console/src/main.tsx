/*
 * Starts the console in the browser: it settles the language, loads the texts, picks the sign-in
 * for the build and renders the screens into #root. The texts and the sign-in are awaited before
 * the first render, so no screen runs without them. The API and the screens share one sign-in
 * object.
 */
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';
import './console.css';
import { localStorageColorSchemeManager, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleClient } from './api/client';
import { ConsoleApi } from './api/consoleApi';
import { LocalPhoneSignIn } from './auth/localSignIn';
import type { PhoneSignIn } from './auth/phoneSignIn';
import { type ConsoleLanguage, startI18n } from './i18n';
import { Root } from './screens/Root';
import { ConsoleProvider } from './session';
import { theme } from './theme';

const LANGUAGE_KEY = 'desklane.console.language';

async function signInOfProfile(): Promise<PhoneSignIn> {
  // The import sits inside the branch, so the Firebase sign-in module is loaded only when this
  // build setting asks for it.
  if (__DESKLANE_CLOUD__ === 'firebase') {
    const { FirebasePhoneSignIn } = await import('./auth/firebaseSignIn');
    return new FirebasePhoneSignIn();
  }
  return new LocalPhoneSignIn(localStorage);
}

async function start(): Promise<void> {
  const stored = localStorage.getItem(LANGUAGE_KEY);
  // A stored value counts only if it is one of the two languages; otherwise the browser decides,
  // so "id-ID" gives "id" and "fr" gives "en".
  const language: ConsoleLanguage =
    stored === 'id' || stored === 'en' ? stored : navigator.language.startsWith('id') ? 'id' : 'en';
  const i18n = await startI18n(language);
  document.documentElement.lang = language;
  // Added after the start, so a language taken from the browser is not stored; only a later change
  // is.
  i18n.on('languageChanged', (lng) => {
    document.documentElement.lang = lng;
    localStorage.setItem(LANGUAGE_KEY, lng);
  });
  const auth = await signInOfProfile();
  // The client gets a function, not a token, because the sign-in may renew the token or have none.
  const api = new ConsoleApi(new ConsoleClient(location.origin, __DESKLANE_API_KEY__, () => auth.idToken()));
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <StrictMode>
      <MantineProvider
        theme={theme}
        defaultColorScheme="auto"
        colorSchemeManager={localStorageColorSchemeManager({ key: 'desklane.console.scheme' })}
      >
        <Notifications position="top-right" />
        <ConsoleProvider services={{ api, auth }}>
          <Root />
        </ConsoleProvider>
      </MantineProvider>
    </StrictMode>,
  );
}

void start();
