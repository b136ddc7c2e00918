/*
 * Checks a guest in at one workspace from a typed booking number or a code read by the camera, and
 * shows the reply. Both inputs end in checkIn, which sets the outcome that the alerts at the
 * bottom draw. The camera starts in two steps: startCamera only turns scanning on, and the effect
 * after the next render opens the camera into the video element drawn by then. The scan ref holds
 * the opened camera, so stopping and unmounting act on the same handle.
 */
import { Alert, Button, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import type { CheckInRequest, ConsoleBooking, ConsoleWorkspaceSummary } from '@desklane/protocol';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { type Scan, scanCode } from '../scan/qrScanner';
import { useConsole } from '../session';

/**
 * The result of the last attempt. startCamera clears it at once, while a typed submit leaves it on
 * screen until the reply replaces it.
 */
type Outcome = { kind: 'checkedIn'; booking: ConsoleBooking } | { kind: 'refused'; message: string };

/**
 * A guest at the desk: the QR code their phone shows, scanned with the camera, or the booking
 * number they show or say checks them in.
 */
export function CheckInScreen({ workspace }: { workspace: ConsoleWorkspaceSummary }) {
  const { t } = useTranslation();
  const { api } = useConsole();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [scanning, setScanning] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  // Null while scanning is off, because the video element is drawn only when scanning is on.
  const video = useRef<HTMLVideoElement>(null);
  // Null until the camera has finished opening. A ref rather than state, so storing the handle
  // causes no render and the unmount cleanup reads the current one.
  const scan = useRef<Scan | null>(null);

  // Also works while the camera is still opening: scan.current is null then, but turning scanning
  // off renders again, the effect's cleanup sets live to false, and the handle that arrives late
  // is stopped there.
  const stopCamera = () => {
    scan.current?.stop();
    scan.current = null;
    setScanning(false);
  };
  // the camera closes when the screen goes
  useEffect(() => () => scan.current?.stop(), []);

  // Catches each failure of the request and turns it into a refused outcome, so the scan callback
  // can call it without waiting for it or handling a rejection.
  const checkIn = async (request: CheckInRequest) => {
    setBusy(true);
    try {
      const booking = await api.checkIn(request);
      setOutcome({ kind: 'checkedIn', booking });
      // only a typed request has a number to clear; after a refusal the text stays, so it can be
      // corrected and sent again
      if ('number' in request) setNumber('');
    } catch (e) {
      setOutcome({
        kind: 'refused',
        message: e instanceof ConsoleError ? e.message : t('Something went wrong'),
      });
    } finally {
      setBusy(false);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await checkIn({ workspace: workspace.id, number });
  };

  // the video is drawn once scanning is on; the camera opens into it then
  useEffect(() => {
    // there is no dependency list, so this runs after every render; it goes on only when scanning
    // is on, no handle is held and the video element exists
    if (!scanning || scan.current || !video.current) return undefined;
    let live = true;
    scanCode(video.current, (code) => {
      scan.current = null;
      setScanning(false);
      void checkIn({ workspace: workspace.id, code });
    }).then(
      (opened) => {
        // a handle that arrives after the cleanup belongs to nobody, so it is stopped instead of
        // stored; otherwise the camera would stay on
        if (live) scan.current = opened;
        else opened.stop();
      },
      (e: unknown) => {
        // an error after the cleanup concerns a scan no longer wanted and is not shown
        if (!live) return;
        setScanning(false);
        setCameraError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
    };
  });

  // Clears the messages of the last attempt and asks for the video; it can't open the camera
  // itself, since the element to open it into is not drawn yet.
  const startCamera = () => {
    setCameraError(null);
    setOutcome(null);
    setScanning(true);
  };

  return (
    <Stack maw={720}>
      <div>
        <Title order={2}>{t('Check-in')}</Title>
        <Text c="dimmed">{workspace.title}</Text>
      </div>
      <Paper withBorder p="md">
        <Stack>
          <Group>
            {scanning ? (
              <Button variant="default" onClick={stopCamera}>
                {t('Stop the camera')}
              </Button>
            ) : (
              <Button onClick={startCamera} loading={busy}>
                {t("Scan the guest's QR code")}
              </Button>
            )}
            <Text size="sm" c="dimmed">
              {scanning
                ? t('Hold the code in front of the camera')
                : t('The code is on the booking in the guest’s app')}
            </Text>
          </Group>
          {scanning && (
            <video ref={video} className="scanner" aria-label={t('Camera')} muted playsInline autoPlay />
          )}
          {cameraError && (
            <Alert color="red" role="alert" title={t('The camera cannot be opened')}>
              {cameraError}
            </Alert>
          )}
        </Stack>
      </Paper>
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
