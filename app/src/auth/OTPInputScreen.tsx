import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton, IonInput } from '../ui/ionParts';
import { chevronBack, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Nav, useNavOpening } from '../core/nav';
import { Paths } from '../core/paths';
import { Colors, MyTheme } from '../theme';
import { type AuthController, useAuthController, hideKeyboard, type PhoneArgs } from './authController';
import { otpTimerText } from './authRules';
import './authScreens.css';
import { OtpCountdown } from './otpCountdown';
import { sendOTPPhone } from './sendOTPPhone';
import { tr } from '../core/i18n';

/** The countdown view: a clock and the remaining time. */
const OtpTimer = observer(function OtpTimer({ countdown }: { countdown: OtpCountdown }) {
  return (
    <div className="otp-timer" role="timer">
      <IonIcon aria-hidden="true" icon={timeOutline} />
      <span>{otpTimerText(countdown.remaining)}</span>
    </div>
  );
});

/** The six-digit code field. Its value is never logged. */
function buildSmsCodeInput(code: string, onChange: (text: string) => void) {
  return (
    <form className="otp-code-form" onSubmit={(e) => e.preventDefault()}>
      <IonInput
        {...MyTheme.inputForm('--- ---', Colors.white)}
        className={`${MyTheme.inputFormClass} otp-code`}
        aria-label="SMS Code"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={6}
        value={code}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
    </form>
  );
}

/** Back to the number screen; after a reload there is no page under this one to go back to. */
function backToNumber(): void {
  if (Nav.canGoBack()) Nav.back();
  else Nav.replaceAll(Paths.login);
}

/** "Re-send" and "Verify". */
function buttonRow(x: AuthController, phoneNumber: string, code: string) {
  const verify = () => {
    const trimmed = code.trim();
    if (trimmed === '') {
      x.overlay.toast('Code Invalid...');
      return;
    }
    hideKeyboard();
    x.overlay.showLoading('Loading...');
    // The service hides the overlay and opens the next screen, or shows the failure toast.
    void x.auth.doVerifyCode(phoneNumber, trimmed);
  };
  const resend = () => {
    backToNumber();
    setTimeout(() => void sendOTPPhone(x, phoneNumber));
  };
  return (
    <div className="otp-buttons">
      <IonButton fill="outline" onClick={resend}>
        {tr('Re-send')}
      </IonButton>
      <IonButton onClick={verify}>{tr('Verify')}</IonButton>
    </div>
  );
}

/** One opening of the code entry screen: its own countdown and an empty code field. */
function OtpBody({ phoneNumber }: { phoneNumber: string }) {
  const x = useAuthController();
  const [code, setCode] = useState('');
  const countdown = useMemo(() => new OtpCountdown(), []);
  // After a reload the verification comes back from the box; when it cannot, say so at once.
  const [resumable] = useState(() => x.auth.resumeVerification(phoneNumber));

  useEffect(() => {
    countdown.startTimerOtp(() => setCode(''));
    return () => countdown.dispose();
  }, [countdown]);

  return (
    <IonContent className="auth-screen">
      <div className="otp-body">
        <div className="auth-header">
          <IonButton fill="clear" aria-label={tr('Back')} onClick={backToNumber}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
          <OtpTimer countdown={countdown} />
        </div>
        <h2 className="auth-title">{tr('Input OTP SMS Code')}</h2>
        <p className="auth-subtitle">{tr('Enter code from your SMS Inbox')}</p>
        <p className="otp-number">{tr('Sent to {{phone}}', { phone: phoneNumber })}</p>
        {!resumable && (
          <p className="otp-number" role="alert">
            {tr('code_send_again', { button: tr('Re-send') })}
          </p>
        )}
        {buildSmsCodeInput(code, setCode)}
        {buttonRow(x, phoneNumber, code)}
      </div>
    </IonContent>
  );
}

/** SMS code entry for the phone number it was opened with; "Re-send" opens it anew. */
export function OTPInputScreen() {
  const { key, args } = useNavOpening<PhoneArgs>(Paths.otp);
  const { pathname } = useLocation();
  const { auth } = useAuthController();
  useEffect(() => {
    // Back on the number screen (by any way back), the verification waiting here is over.
    if (pathname === Paths.login) auth.dropVerification();
  }, [pathname, auth]);
  return (
    <IonPage>
      <OtpBody key={key} phoneNumber={args?.phoneNumber ?? new URLSearchParams(key).get('phone') ?? ''} />
    </IonPage>
  );
}
