import { Alert, Button, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import type { ConsoleBooking, ConsoleWorkspaceSummary } from '@desklane/protocol';
import { type FormEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';

type Outcome = { kind: 'checkedIn'; booking: ConsoleBooking } | { kind: 'refused'; message: string };

/** A guest at the desk: the booking number they show or say checks them in. */
export function CheckInScreen({ workspace }: { workspace: ConsoleWorkspaceSummary }) {
  const { t } = useTranslation();
  const { api } = useConsole();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      const booking = await api.checkIn({ workspace: workspace.id, number });
      setOutcome({ kind: 'checkedIn', booking });
      setNumber('');
    } catch (e) {
      setOutcome({
        kind: 'refused',
        message: e instanceof ConsoleError ? e.message : t('Something went wrong'),
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Stack maw={720}>
      <div>
        <Title order={2}>{t('Check-in')}</Title>
        <Text c="dimmed">{workspace.title}</Text>
      </div>
      <Paper withBorder p="md">
        <form onSubmit={(e) => void submit(e)}>
          <Group align="flex-end">
            <TextInput
              label={t('Booking number')}
              description={t('As the guest shows it, e.g. DL20270105000060')}
              value={number}
              onChange={(e) => setNumber(e.currentTarget.value)}
              autoComplete="off"
              required
              autoFocus
              w={360}
            />
            <Button type="submit" loading={busy} disabled={!number.trim()}>
              {t('Check in')}
            </Button>
          </Group>
        </form>
      </Paper>
      {outcome?.kind === 'checkedIn' && (
        <Alert
          color="teal"
          role="status"
          title={t('Checked in: {{guest}}', { guest: outcome.booking.guest })}
        >
          #{outcome.booking.number} · {outcome.booking.dates}
        </Alert>
      )}
      {outcome?.kind === 'refused' && (
        <Alert color="red" role="alert" title={t('Not checked in')}>
          {t(outcome.message)}
        </Alert>
      )}
    </Stack>
  );
}
