/*
 * Signs an operator in by phone in two forms, where `verificationId` decides which one shows.
 * Sending the code yields that id, and confirming passes it back with the code. The screen does
 * not navigate: after the code is accepted it reloads the session, and the new session status
 * decides what is drawn next. Both steps go through `run`, which keeps the busy flag and the error
 * text.
 */
import {
  Alert,
  Anchor,
  Box,
  Button,
  Center,
  Group,
  Paper,
  PinInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SignInError } from '../auth/phoneSignIn';
import { useConsole } from '../session';
import { Preferences } from '../ui/Preferences';

/**
 * Keyed by the failure a SignInError carries. The values are translation keys and are translated
 * when drawn, so an error already on screen follows a change of language.
 */
const FAILURE_TEXT = {
  invalidPhone: 'The phone number is not valid',
  invalidCode: 'The code is not right',
  expired: 'The code has expired: send a new one',
  tooMany: 'Too many attempts: try again later',
  network: 'The server cannot be reached',
  other: 'Something went wrong',
} as const;

/** Phone number, then the code sent to it: the same sign-in as the app's. */
export function SignInScreen({ noRole }: { noRole: boolean }) {
  const { t } = useTranslation();
  const { auth, reload } = useConsole();
  const [phone, setPhone] = useState('');
  // Null shows the phone form, an id the code form. "Change number" sets it back to null and keeps
  // the phone as typed.
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Clears the previous error before each try and handles a new one here, so callers can drop the
  // promise.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (e) {
      setError(FAILURE_TEXT[e instanceof SignInError ? e.failure : 'other']);
    } finally {
      setBusy(false);
    }
  };

  const sendCode = (event: FormEvent) => {
    event.preventDefault();
    // Drops the spaces, hyphens, brackets and dots people write in numbers: "+62 812-3456.7890"
    // becomes "+6281234567890". The field itself keeps what was typed.
    const number = phone.replace(/[\s\-().]/g, '');
    // A plus and 7 to 15 digits. A local form such as "0812 3456 7890" has no plus, so it is
    // refused here and no code is requested.
    if (!/^\+[0-9]{7,15}$/.test(number)) {
      setError(FAILURE_TEXT.invalidPhone);
      return;
    }
    void run(async () => {
      // Set only once the code has been sent, so a failure leaves the phone form in place with its
      // error.
      setVerificationId(await auth.sendCode(number));
      // Digits from an earlier code must not appear in the new form.
      setCode('');
    });
  };

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    if (!verificationId) return;
    void run(async () => {
      // Confirming settles only whose phone it is; the reload then asks the server for the role. A
      // number without one ends in 'noRole', which brings up the notice and the sign-out link on
      // this screen. An error the reload passes on is shown by `run`.
      await auth.confirm(verificationId, code);
      await reload();
    });
  };

  return (
    <Box component="main" mih="100vh" p="md">
      <Group justify="flex-end">
        <Preferences />
      </Group>
      <Center mt="10vh">
        <Paper withBorder shadow="sm" p="xl" w={420} maw="100%">
          <Stack>
            <div>
              <Title order={1} size="h2">
                {t('Desklane Console')}
              </Title>
              <Text c="dimmed">{t('For the people who run a workspace')}</Text>
            </div>
            {noRole && (
              <Alert color="yellow" role="alert">
                {t('This number has no console role. Ask an admin to grant you one.')}
              </Alert>
            )}
            {error && (
              <Alert color="red" role="alert">
                {t(error)}
              </Alert>
            )}
            {verificationId === null ? (
              <form onSubmit={sendCode}>
                <Stack>
                  <TextInput
                    label={t('Phone number')}
                    description={t('International form, e.g. +62 812 3456 7890')}
                    value={phone}
                    onChange={(e) => setPhone(e.currentTarget.value)}
                    type="tel"
                    autoComplete="tel"
                    required
                    autoFocus
                  />
                  <Button type="submit" loading={busy}>
                    {t('Send code')}
                  </Button>
                </Stack>
              </form>
            ) : (
              <form onSubmit={confirm}>
                <Stack>
                  <Text id="code-label">{t('Enter the 6-digit code sent to {{phone}}', { phone })}</Text>
                  <PinInput
                    length={6}
                    type="number"
                    oneTimeCode
                    value={code}
                    onChange={setCode}
                    size="lg"
                    autoFocus
                    aria-label={t('Code')}
                    getInputProps={(index) => ({ 'aria-label': `${t('Code')} ${index + 1}` })}
                  />
                  <Button type="submit" loading={busy} disabled={code.length !== 6}>
                    {t('Confirm')}
                  </Button>
                  <Anchor component="button" type="button" onClick={() => setVerificationId(null)} mih={44}>
                    {t('Change number')}
                  </Anchor>
                </Stack>
              </form>
            )}
            {noRole && (
              <Anchor component="button" type="button" onClick={() => void auth.signOut()} mih={44}>
                {t('Sign out')}
              </Anchor>
            )}
          </Stack>
        </Paper>
      </Center>
    </Box>
  );
}
