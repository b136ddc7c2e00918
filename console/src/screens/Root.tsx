/*
 * Picks what the console shows from the session's status: a loader while starting, the shell when
 * ready, and the sign-in screen both when signed out and without a role.
 */
import { Center, Loader } from '@mantine/core';
import { useTranslation } from 'react-i18next';
import { useConsole } from '../session';
import { Shell } from './Shell';
import { SignInScreen } from './SignInScreen';

export function Root() {
  const { session } = useConsole();
  const { t } = useTranslation();
  if (session.status === 'starting') {
    return (
      <Center h="100vh">
        <Loader aria-label={t('Desklane Console')} />
      </Center>
    );
  }
  if (session.status === 'ready') return <Shell me={session.me} />;
  return <SignInScreen noRole={session.status === 'noRole'} />;
}
