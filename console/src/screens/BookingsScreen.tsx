/*
 * Shows one workspace's bookings as a paged table and lets staff check guests in, mark bookings
 * done or cancel them. The filters, the page and the mode together form a request, and an effect
 * reads the list again whenever one of them changes. An action on a row goes through `move`, which
 * calls the API and then raises `version` to trigger the same effect, so the rows shown come from
 * the server and are not edited in place. Cancelling takes a detour through a dialog that collects
 * the reason first.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Modal,
  Pagination,
  Paper,
  Select,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { DatePickerInput, type DatesRangeValue } from '@mantine/dates';
import { useDebouncedValue } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import {
  type BookingsPage,
  type BookingsRequest,
  BookingStatus,
  type ConsoleBooking,
  type ConsoleWorkspaceSummary,
  isBookingStatus,
  LISTING_LIMITS,
} from '@desklane/protocol';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';
import { STATUS_COLOR, STATUS_TEXT } from './bookingStatus';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-03-10" from a picker value, which may be a date text or a Date. */
function dayText(value: string | Date | null): string | undefined {
  // Undefined makes the request leave this bound out.
  if (value === null) return undefined;
  // A text may carry a time after the day; the first ten characters are the day, so "2027-03-10
  // 00:00:00" gives "2027-03-10".
  if (typeof value === 'string') return value.slice(0, 10);
  // Uses the Date's local fields, since converting to UTC could move local midnight to the day
  // before. Months count from 0, so March is 2 and becomes "03".
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

interface Props {
  workspace: ConsoleWorkspaceSummary;
  /** "yyyy-MM-dd" in the service's zone. */
  today: string;
  /** "arrivals": today's guests who have not checked in yet. */
  mode: 'all' | 'arrivals';
}

/** A workspace's bookings: filtered, searched, paged; marked done or cancelled with a reason. */
export function BookingsScreen({ workspace, today, mode }: Props) {
  const { t, i18n } = useTranslation();
  const { api } = useConsole();
  // The chosen option's value as text, since Select works with strings; null means all statuses.
  const [status, setStatus] = useState<string | null>(null);
  const [range, setRange] = useState<DatesRangeValue>([null, null]);
  const [search, setSearch] = useState('');
  // The request uses `q`, which follows the input only after 300 ms without typing, so a word
  // typed quickly causes one search and not one per letter.
  const [q] = useDebouncedValue(search, 300);
  // Counts from 0 as the request does; the pagination control counts from 1, so it is given `page
  // + 1` and hands back `p - 1`.
  const [page, setPage] = useState(0);
  const [answer, setAnswer] = useState<BookingsPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The booking the cancel dialog is open for; null keeps the dialog closed.
  const [cancelling, setCancelling] = useState<ConsoleBooking | null>(null);
  const [reason, setReason] = useState('');
  // One flag for the whole screen: while an action runs, the buttons of all rows are disabled.
  const [busy, setBusy] = useState(false);

  // While only the first day of a range is picked, the second is still null, so the request has
  // `from` without `to`.
  const from = dayText(range[0]);
  const to = dayText(range[1]);
  // Null is handled before the conversion because Number(null) is 0, which would look like a
  // chosen number. The text "2" becomes 2 and is checked by isBookingStatus before it is sent.
  const chosen = status === null ? undefined : Number(status);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Arrivals fix the status and set both bounds to today, ignoring the filters, which that mode
    // does not show. In the full list a filter that is not set is left out of the request
    // altogether, and a search of spaces alone counts as not set.
    const request: BookingsRequest =
      mode === 'arrivals'
        ? { workspace: workspace.id, page, status: BookingStatus.booking, from: today, to: today }
        : {
            workspace: workspace.id,
            page,
            ...(chosen !== undefined && isBookingStatus(chosen) ? { status: chosen } : {}),
            ...(from ? { from } : {}),
            ...(to ? { to } : {}),
            ...(q.trim() ? { q: q.trim() } : {}),
          };
    // Belongs to this run of the effect alone. The cleanup clears it before the next run starts,
    // so a slow answer to an earlier filter or page cannot replace a newer one. The earlier
    // request itself is not aborted.
    let live = true;
    api.bookings(request).then(
      (a) => {
        if (!live) return;
        setAnswer(a);
        // Clears the message of an earlier failure. A failed read, in turn, sets only the error,
        // so the last rows stay on screen under the alert.
        setError(null);
      },
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
    // `version` moves after a change made here, to read the list again
    // oxlint-disable-next-line react/exhaustive-effect-dependencies
  }, [api, mode, workspace.id, page, today, chosen, from, to, q, version]);

  // The keys are also the actions `move` accepts, so a new action needs its text here before it
  // compiles.
  const DONE_TEXT = {
    checkIn: 'Booking #{{number}} checked in',
    done: 'Booking #{{number}} done',
    cancel: 'Booking #{{number}} cancelled',
  } as const;

  // Runs one action on a booking and reports the outcome as a notification. It catches its own
  // failures, so callers can drop the promise with `void`.
  const move = async (booking: ConsoleBooking, action: keyof typeof DONE_TEXT) => {
    setBusy(true);
    try {
      // Check-in identifies the booking by workspace and number, while the other actions use its
      // id. Only a cancellation carries a reason, trimmed of outer spaces.
      if (action === 'checkIn') await api.checkIn({ workspace: workspace.id, number: booking.number });
      else
        await api.moveBooking({
          id: booking.id,
          action,
          ...(action === 'cancel' ? { reason: reason.trim() } : {}),
        });
      notifications.show({ color: 'green', message: t(DONE_TEXT[action], { number: booking.number }) });
      // Reached only on success: after a failure the dialog stays open with the reason still in
      // it, ready for another try.
      setCancelling(null);
      setReason('');
      // The new value is a dependency of the effect, so the list is read again with the same
      // filters and page.
      setVersion((v) => v + 1);
    } catch (e) {
      // A ConsoleError's message doubles as a translation key; i18next gives the key back when it
      // has no entry, so an unlisted message still appears as it came. Other errors get a general
      // text.
      notifications.show({
        color: 'red',
        message: e instanceof ConsoleError ? t(e.message) : t('Something went wrong'),
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed action would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // The language decides the grouping: 100000 reads "100.000" in Indonesian and "100,000" in
  // English.
  const money = new Intl.NumberFormat(i18n.language === 'id' ? 'id-ID' : 'en-US');
  // Divides by the page size the answer reports, as the request names none. With 41 bookings at 20
  // a page this gives 3, and an empty list still has 1 page.
  const pages = answer ? Math.max(1, Math.ceil(answer.total / answer.pageSize)) : 1;

  return (
    <Stack maw={1300}>
      <div>
        <Title order={2}>{mode === 'arrivals' ? t("Today's arrivals") : t('Bookings')}</Title>
        <Text c="dimmed">
          {workspace.title}
          {mode === 'arrivals' ? ` · ${t('Guests booked for today who have not checked in yet.')}` : ''}
        </Text>
      </div>
      {mode === 'all' && (
        <Paper withBorder p="md">
          <Group align="flex-end">
            <Select
              label={t('Status')}
              placeholder={t('All statuses')}
              data={Object.entries(STATUS_TEXT).map(([value, label]) => ({ value, label: t(label) }))}
              value={status}
              onChange={(v) => {
                // Each filter change goes back to the first page, because the narrower list may
                // not reach the current one.
                setStatus(v);
                setPage(0);
              }}
              clearable
              w={200}
            />
            <DatePickerInput
              type="range"
              label={t('Dates')}
              placeholder={t('Any dates')}
              value={range}
              onChange={(v) => {
                setRange(v);
                setPage(0);
              }}
              valueFormat="DD/MM/YYYY"
              clearable
              size="md"
              w={280}
            />
            <TextInput
              label={t('Search')}
              placeholder={t('Booking number or guest name')}
              value={search}
              onChange={(e) => {
                setSearch(e.currentTarget.value);
                setPage(0);
              }}
              type="search"
              w={300}
            />
            <Button
              variant="subtle"
              onClick={() => {
                // React batches these updates into one render; the emptied search text reaches the
                // request later, through the debounced `q`.
                setStatus(null);
                setRange([null, null]);
                setSearch('');
                setPage(0);
              }}
            >
              {t('Clear filters')}
            </Button>
          </Group>
        </Paper>
      )}
      {error && <Alert color="red">{error}</Alert>}
      <Paper withBorder>
        <Table.ScrollContainer minWidth={900}>
          <Table striped highlightOnHover verticalSpacing="sm" aria-label={t('Bookings')}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('Booking number')}</Table.Th>
                <Table.Th>{t('Guest')}</Table.Th>
                <Table.Th>{t('Dates')}</Table.Th>
                <Table.Th>{t('Status')}</Table.Th>
                <Table.Th ta="right">{t('Total')}</Table.Th>
                <Table.Th>{t('Payment')}</Table.Th>
                <Table.Th>{t('Booked at')}</Table.Th>
                <Table.Th>{t('Actions')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {answer?.rows.map((b) => (
                <Table.Tr key={b.id}>
                  <Table.Td ff="monospace">#{b.number}</Table.Td>
                  <Table.Td>
                    <Text size="sm">{b.guest}</Text>
                    <Text size="xs" c="dimmed">
                      {b.guestPhone}
                    </Text>
                  </Table.Td>
                  <Table.Td>{b.dates}</Table.Td>
                  <Table.Td>
                    <Badge color={STATUS_COLOR[b.status]} variant="filled">
                      {t(STATUS_TEXT[b.status])}
                    </Badge>
                  </Table.Td>
                  <Table.Td ta="right">
                    {b.currency} {money.format(b.total)}
                  </Table.Td>
                  <Table.Td>{b.payment}</Table.Td>
                  <Table.Td>{b.createdAt}</Table.Td>
                  <Table.Td>
                    {(b.status === 1 || b.status === 2) && (
                      <Group gap="xs" wrap="nowrap">
                        {b.status === 1 && (
                          <Button size="sm" mih={44} onClick={() => void move(b, 'checkIn')} disabled={busy}>
                            {t('Check in')}
                          </Button>
                        )}
                        <Button
                          size="sm"
                          mih={44}
                          variant="light"
                          onClick={() => void move(b, 'done')}
                          disabled={busy}
                        >
                          {t('Mark done')}
                        </Button>
                        <Button
                          size="sm"
                          mih={44}
                          variant="subtle"
                          color="red"
                          onClick={() => setCancelling(b)}
                          disabled={busy}
                        >
                          {t('Cancel booking')}
                        </Button>
                      </Group>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
        {answer && answer.rows.length === 0 && (
          <Text p="md" c="dimmed">
            {mode === 'arrivals' ? t('Nobody is expected today.') : t('No bookings')}
          </Text>
        )}
      </Paper>
      {answer && (
        <Group justify="space-between">
          <Text size="sm">{t('{{count}} bookings', { count: answer.total })}</Text>
          <Pagination
            total={pages}
            value={page + 1}
            onChange={(p) => setPage(p - 1)}
            getControlProps={(control) => ({
              'aria-label':
                control === 'previous' ? t('Previous page') : control === 'next' ? t('Next page') : undefined,
            })}
            aria-label={t('Bookings pages')}
          />
        </Group>
      )}
      <Modal
        closeButtonProps={{ 'aria-label': t('Close') }}
        opened={cancelling !== null}
        onClose={() => setCancelling(null)}
        title={cancelling ? t('Cancel booking #{{number}}', { number: cancelling.number }) : ''}
      >
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            // The field's `required` accepts spaces alone, so the trimmed text is tested here as
            // well as on the button.
            if (cancelling && reason.trim()) void move(cancelling, 'cancel');
          }}
        >
          <Stack>
            <Textarea
              label={t('Reason')}
              description={t('The guest reads it in the notice.')}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              maxLength={LISTING_LIMITS.reason}
              required
              data-autofocus
            />
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setCancelling(null)}>
                {t('Keep the booking')}
              </Button>
              <Button type="submit" color="red.9" loading={busy} disabled={!reason.trim()}>
                {t('Cancel booking')}
              </Button>
            </Group>
          </Stack>
        </form>
      </Modal>
    </Stack>
  );
}
