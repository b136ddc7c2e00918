/*
 * Shows a workspace's bookings in one column per day, for a week or a single day. The span and an
 * anchor day determine the first and last day, and a change in either bound makes the effect read
 * the bookings of that range. The buttons only move the anchor; everything else follows from it.
 * Each column then picks its own guests from the one list that was read.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Paper,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import type { ConsoleBooking, ConsoleWorkspaceSummary } from '@desklane/protocol';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { addDays, covers, daysFrom, weekStart } from '../calendar';
import { useConsole } from '../session';
import { STATUS_COLOR, STATUS_TEXT } from './bookingStatus';

type Span = 'week' | 'day';

/** The largest page the server gives: a week of one workspace fits in it. */
const PAGE_SIZE = 100;

/** Who is booked on each day of a week, or on one day, at a workspace (cancelled bookings aside). */
export function CalendarScreen({ workspace, today }: { workspace: ConsoleWorkspaceSummary; today: string }) {
  const { t, i18n } = useTranslation();
  const { api } = useConsole();
  const [span, setSpan] = useState<Span>('week');
  // Any day inside the shown range, not necessarily its first, so switching from week to day opens
  // this very day.
  const [anchor, setAnchor] = useState(today);
  const [bookings, setBookings] = useState<ConsoleBooking[] | null>(null);
  const [more, setMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // With the anchor on Wednesday 2027-01-06, a week runs from 2027-01-04 to 2027-01-10, and a day
  // is just the 6th.
  const first = span === 'week' ? weekStart(anchor) : anchor;
  const days = daysFrom(first, span === 'week' ? 7 : 1);
  // There is at least one day, so the fallback only satisfies the type of `at`, which allows
  // undefined.
  const last = days.at(-1) ?? first;

  useEffect(() => {
    // Cleared by the cleanup, so paging quickly through weeks cannot let an earlier week's late
    // answer replace the current one.
    let live = true;
    api.bookings({ workspace: workspace.id, page: 0, pageSize: PAGE_SIZE, from: first, to: last }).then(
      (page) => {
        if (!live) return;
        // Cancelled bookings are dropped after the read, so they still use up places in the 100
        // rows of the page.
        setBookings(page.rows.filter((b) => b.status !== 4));
        // Compares with the rows as received, not as filtered; otherwise one cancelled booking
        // would be enough to show the warning.
        setMore(page.total > page.rows.length);
        setError(null);
      },
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    // The dependencies are the two day texts, which compare by value. The `days` array is new on
    // each render and would start a read every time.
    return () => {
      live = false;
    };
  }, [api, workspace.id, first, last]);

  const locale = i18n.language === 'id' ? 'id-ID' : 'en-GB';
  // The day is read and formatted in UTC. In the browser's own zone, west of Greenwich, midnight
  // UTC would print as the day before.
  const dayName = (day: string) =>
    new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    }).format(new Date(`${day}T00:00:00Z`));
  // Moving the anchor by 7 keeps its weekday, so it lands in the neighbouring week.
  const step = span === 'week' ? 7 : 1;

  return (
    <Stack maw={1400}>
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={2}>{t('Calendar')}</Title>
          <Text c="dimmed">{workspace.title}</Text>
        </div>
        <Group>
          <SegmentedControl
            aria-label={t('Calendar')}
            value={span}
            onChange={(v) => setSpan(v === 'day' ? 'day' : 'week')}
            data={[
              { value: 'week', label: t('Week') },
              { value: 'day', label: t('Day') },
            ]}
          />
          <Button variant="default" onClick={() => setAnchor(addDays(anchor, -step))}>
            {span === 'week' ? t('Previous week') : t('Previous day')}
          </Button>
          <Button variant="default" onClick={() => setAnchor(today)}>
            {t('Today')}
          </Button>
          <Button variant="default" onClick={() => setAnchor(addDays(anchor, step))}>
            {span === 'week' ? t('Next week') : t('Next day')}
          </Button>
        </Group>
      </Group>
      {error && <Alert color="red">{error}</Alert>}
      {more && <Alert color="yellow">{t('More bookings than shown: see the list for all of them.')}</Alert>}
      <SimpleGrid cols={days.length} spacing="xs">
        {days.map((day) => {
          // A booking of several days appears in each column it covers. Before the first answer
          // the list counts as empty, so the columns show no guests.
          const here = (bookings ?? []).filter((b) => covers(b, day));
          return (
            <Paper key={day} withBorder p="xs" mih={320} component="section" aria-label={dayName(day)}>
              <Stack gap="xs">
                <Group justify="space-between" gap={4} wrap="nowrap" align="baseline">
                  <Text fw={700} size="sm" c={day === today ? 'desklane' : undefined}>
                    {dayName(day)}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {t('{{count}} guests', { count: here.length })}
                  </Text>
                </Group>
                {here.map((b) => (
                  <Paper key={b.id} withBorder p={6} radius="sm">
                    <Text size="sm" fw={600} lineClamp={1}>
                      {b.guest}
                    </Text>
                    <Text size="xs" c="dimmed" ff="monospace" style={{ overflowWrap: 'anywhere' }}>
                      #{b.number}
                    </Text>
                    <Badge size="sm" mt={4} variant="filled" color={STATUS_COLOR[b.status]}>
                      {t(STATUS_TEXT[b.status])}
                    </Badge>
                  </Paper>
                ))}
              </Stack>
            </Paper>
          );
        })}
      </SimpleGrid>
    </Stack>
  );
}
