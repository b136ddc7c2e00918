/*
 * Shows a splash, then a form that turns a typed number into a confirmed one and starts the
 * send-code flow with it. LoginScreen holds the splash flag and the controller; the form holds the
 * typed text, the chosen country and the number awaiting an answer. The drawing helpers are plain
 * functions that get these values and callbacks as arguments. A number passes from the field
 * through phoneNumberOf into the confirmation dialog, and the form calls sendOTPPhone after a Yes.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton, IonInput } from '../ui/ionParts';
import { Alert } from '../ui/overlays';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { CountrySelector, type ParsedCountry } from 'react-international-phone';
import 'react-international-phone/style.css';
import { useStores } from '../root/stores';
import { debugLog } from '../core/debugLog';
import { Colors, MyTheme } from '../theme';
import { type AuthController, useAuthController, hideKeyboard, runSafely } from './authController';
import { confirmationText, DEFAULT_COUNTRY_CODE, phoneNumberOf } from './authRules';
import './authScreens.css';
import { countryFlags } from './countryFlags';
import { sendOTPPhone } from './sendOTPPhone';
import { tr } from '../core/i18n';

/**
 * In milliseconds. One timer uses it both for the second position call and for the change to the
 * form.
 */
export const SPLASH_MS = 5000;
export const GREETING = 'Workspace Office Booking is made super easy. Basic & Premium membership packages';

/** The app logo in a circle. */
export function topImage() {
  return (
    <div className="login-logo">
      <img src="/assets/logo_top_line.png" width={180} alt="Desklane" />
    </div>
  );
}

/** The greeting under the logo. */
export function greeting() {
  return <p className="login-greeting">{GREETING}</p>;
}

/** The splash: logo and greeting spread over the screen height. */
export function centerLogo() {
  return (
    <div className="login-splash">
      {topImage()}
      {greeting()}
    </div>
  );
}

/** Closes the open country list as its own Escape key does; false when none is open. */
function closeCountryList(): boolean {
  const list = document.querySelector<HTMLElement>('.react-international-phone-country-selector-dropdown');
  // The list can be in the page while hidden, so finding the element is not enough; its inline
  // display style is checked too.
  if (!list || list.style.display === 'none') return false;
  // React listens for key events at its root, so the event has to bubble up from the list to reach
  // a React handler.
  list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return true;
}

/** The country-code picker, starting on Indonesia with it at the top of the list. */
function countryCode(iso2: string, dialCode: string, onChoose: (country: ParsedCountry) => void) {
  return (
    <div className="login-country">
      <CountrySelector
        selectedCountry={iso2}
        preferredCountries={['id']}
        flags={countryFlags}
        onSelect={onChoose}
        buttonClassName="login-country-button"
      />
      <span className="login-dial-code">{dialCode}</span>
    </div>
  );
}

/** The phone number field. */
function phoneForm(value: string, onChange: (text: string) => void) {
  // The field keeps no text of its own: the value comes from the form's state and each input event
  // sends it back. A missing value becomes an empty string, so the state stays a string.
  return (
    <IonInput
      {...MyTheme.inputForm('Phone Number', Colors.white)}
      aria-label={tr('Phone Number')}
      inputmode="numeric"
      type="tel"
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

/** Two thin lines with "Or" between them. */
function orSeparator() {
  return (
    <div className="login-or">
      <span />
      <p>{tr('Or')}</p>
      <span />
    </div>
  );
}

/** The brand buttons; none of them signs anybody in. */
function brandButtons() {
  const buttons = [
    { label: 'Google', icon: logoGoogle, onClick: () => debugLog('print...') },
    { label: 'Apple', icon: logoApple, onClick: () => undefined },
    { label: 'Facebook', icon: logoFacebook, onClick: () => undefined },
  ];
  return (
    <div className="login-brands">
      {buttons.map((b) => (
        <IonButton key={b.label} shape="round" fill="outline" aria-label={b.label} onClick={b.onClick}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={b.icon} />
        </IonButton>
      ))}
    </div>
  );
}

interface FormProps {
  x: AuthController;
}

/** The login form. */
function CreateBody({ x }: FormProps) {
  // The text as typed, without the dial code; the two are joined only when the send button is
  // pressed.
  const [phone, setPhone] = useState('');
  // Country and dial code share one state so that they change together; the starting pair must
  // belong to the same country.
  const [country, setCountry] = useState({ iso2: 'id', dialCode: DEFAULT_COUNTRY_CODE });
  // Null means the dialog is closed; a string is the full number it asks about. One value for both
  // means the dialog cannot be open without a number.
  const [confirming, setConfirming] = useState<string | null>(null);
  const { backKey } = useStores();
  // The form registers the closer, not the screen, so it is not there during the splash. What
  // addCloser returns becomes the effect's cleanup.
  useEffect(() => backKey.addCloser(closeCountryList), [backKey]);
  useEffect(() => {
    // the picker names its button in English only; React leaves an unchanged attribute alone after this
    document.querySelector('.login-country-button')?.setAttribute('aria-label', tr('Country selector'));
  }, []);

  // The picker gives the dial code without a plus, so "62" is stored and shown as "+62".
  const choose = (c: ParsedCountry) => {
    const dialCode = `+${c.dialCode}`;
    debugLog('New Country selected: ', dialCode);
    setCountry({ iso2: c.iso2, dialCode });
  };

  // A null from phoneNumberOf ends in a toast and the dialog stays closed. Otherwise nothing is
  // sent yet; the number only waits for the answer.
  const send = () => {
    const phoneNumber = phoneNumberOf(country.dialCode, phone);
    if (phoneNumber === null) {
      x.overlay.toast('Phone Number Invalid...');
      return;
    }
    setConfirming(phoneNumber);
  };

  // The number comes in as an argument, so clearing the state first does not lose it.
  const proceed = (phoneNumber: string) => {
    setConfirming(null);
    hideKeyboard();
    void sendOTPPhone(x, phoneNumber);
  };

  return (
    <div className="login-form">
      {topImage()}
      <h2 className="login-title">{tr('Login with Phone Number')}</h2>
      <div className="login-phone-row">
        {countryCode(country.iso2, country.dialCode, choose)}
        {phoneForm(phone, setPhone)}
      </div>
      <IonButton expand="block" className="login-send" onClick={send}>
        {tr('Send OTP SMS')}
      </IonButton>
      {orSeparator()}
      {brandButtons()}
      <Alert
        isOpen={confirming !== null}
        header={tr('Confirmation')}
        message={confirming === null ? '' : confirmationText(confirming)}
        buttons={[
          { text: tr('No'), role: 'cancel' },
          {
            text: tr('Yes'),
            handler: () => {
              if (confirming !== null) proceed(confirming);
            },
          },
        ]}
        onDidDismiss={() => setConfirming(null)}
      />
    </div>
  );
}

/** Phone number entry: a 5 s splash, then the form that starts the SMS verification. */
export function LoginScreen() {
  const x = useAuthController();
  const [splash, setSplash] = useState(true);

  // The position is asked for at once and again when the splash ends.
  useEffect(() => {
    runSafely('asyncLatitude error: ', () => x.asyncLatitude());
    const timer = setTimeout(() => {
      runSafely('asyncLatitude error: ', () => x.asyncLatitude());
      setSplash(false);
    }, SPLASH_MS);
    // Leaving during the splash cancels both the second position call and the state change.
    return () => clearTimeout(timer);
  }, [x]);

  return (
    <IonPage>
      <IonContent className="auth-screen">{splash ? centerLogo() : <CreateBody x={x} />}</IonContent>
    </IonPage>
  );
}

/** The send-code flow, also started by "Re-send" of the code entry screen. */
LoginScreen.sendOTPPhone = sendOTPPhone;
