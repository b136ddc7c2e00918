import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton, IonInput } from '../ui/ionParts';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Nav, useNavOpening } from '../core/nav';
import { Paths } from '../core/paths';
import { Colors, MyTheme } from '../theme';
import { type AuthController, useAuthController, hideKeyboard, type PhoneArgs } from './authController';
import { validateEmail, validateFullname } from './authRules';
import './authScreens.css';
import { prefillFields, type SignUpFields, signingIn } from './signInFlow';
import { tr } from '../core/i18n';

type Field = keyof SignUpFields;

const RULES: Readonly<Record<Field, (value: string) => string | null>> = {
  fullname: validateFullname,
  email: validateEmail,
};

interface FieldProps {
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}

function fieldClass(error: string | null): string {
  return error ? `${MyTheme.inputFormClass} signin-field-invalid` : MyTheme.inputFormClass;
}

function errorLine(error: string | null) {
  return error ? <p className="signin-error">{error}</p> : null;
}

/** The full-name field. */
function inputFullname({ value, error, onChange }: FieldProps) {
  return (
    <div className="signin-field">
      <IonInput
        {...MyTheme.inputForm('Fullname', Colors.white)}
        className={fieldClass(error)}
        aria-label={tr('Fullname')}
        autocomplete="name"
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
      {errorLine(error)}
    </div>
  );
}

/** The e-mail field. */
function inputEmail({ value, error, onChange }: FieldProps) {
  return (
    <div className="signin-field">
      <IonInput
        {...MyTheme.inputForm('Email', Colors.white)}
        className={fieldClass(error)}
        aria-label="Email"
        type="email"
        inputmode="email"
        autocomplete="email"
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
      {errorLine(error)}
    </div>
  );
}

/** The wide "Signing In" button; a small white spinner while busy. It stays tappable. */
function buttonSignup(busy: boolean, onTap: () => void) {
  return (
    <IonButton expand="block" className="signin-button" onClick={onTap}>
      {busy ? (
        <IonSpinner name="crescent" color="light" aria-label="Signing in" />
      ) : (
        <>
          <IonIcon aria-hidden="true" slot="start" icon={chevronForward} />
          Signing In
        </>
      )}
    </IonButton>
  );
}

function useSignUpForm(x: AuthController, phoneNumber: string) {
  const [values, setValues] = useState<SignUpFields>({ fullname: '', email: '' });
  // A field shows its error once the user edited it, or after a tap on the button.
  const [shown, setShown] = useState<Readonly<Record<Field, boolean>>>({ fullname: false, email: false });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let open = true;
    void prefillFields(x, phoneNumber).then((known) => {
      if (open && known) setValues(known);
    });
    return () => {
      open = false;
    };
  }, [x, phoneNumber]);

  const errorOf = (field: Field) => (shown[field] ? RULES[field](values[field]) : null);
  const change = (field: Field) => (text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    setShown((s) => ({ ...s, [field]: true }));
  };
  const submit = () => {
    hideKeyboard();
    setShown({ fullname: true, email: true });
    if (RULES.fullname(values.fullname) !== null || RULES.email(values.email) !== null) return;
    setBusy(true);
    signingIn(x, phoneNumber, values);
  };
  return { values, busy, errorOf, change, submit };
}

/** One opening of the sign-up details: its own fields, look-up and busy flag. */
function SignInBody({ phoneNumber }: { phoneNumber: string }) {
  const x = useAuthController();
  const form = useSignUpForm(x, phoneNumber);

  return (
    <IonContent className="auth-screen">
      <div className="signin-body">
        <div className="auth-header">
          <IonButton fill="clear" aria-label={tr('Back')} onClick={() => Nav.back()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
          <img className="signin-logo" src="/assets/logo_only_45.png" width={30} height={30} alt="Desklane" />
        </div>
        <h2 className="auth-title signin-title">Sign In with PhoneNumber {phoneNumber}</h2>
        <p className="auth-subtitle">Fulfill your information below</p>
        <form className="signin-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {inputFullname({
            value: form.values.fullname,
            error: form.errorOf('fullname'),
            onChange: form.change('fullname'),
          })}
          {inputEmail({
            value: form.values.email,
            error: form.errorOf('email'),
            onChange: form.change('email'),
          })}
        </form>
        <p className="signin-terms">By signing up you agree to our terms, conditions and privacy Policy.</p>
        {buttonSignup(form.busy, form.submit)}
      </div>
    </IonContent>
  );
}

/** The last step of every sign-in: name and e-mail, then into the home shell. */
export function SignInScreen() {
  const { key, args } = useNavOpening<PhoneArgs>(Paths.signIn);
  return (
    <IonPage>
      <SignInBody key={key} phoneNumber={args?.phoneNumber ?? ''} />
    </IonPage>
  );
}
