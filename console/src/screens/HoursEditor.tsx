/*
 * Edits a week of opening hours without keeping any state of its own: the hours come in as a prop,
 * and each tick or typed time goes out through onChange as a new array. The parent has to pass
 * that array back for the change to show. Problems come from the parent too, and are split into
 * those of a single day and one for the week as a whole.
 */
import { Checkbox, Group, Stack, Text } from '@mantine/core';
import { TimeInput } from '@mantine/dates';
import type { DayHours, ListingProblem } from '@desklane/protocol';
import { useTranslation } from 'react-i18next';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
/**
 * The times a day gets when it is ticked open. Unticking drops a day's times, so ticking it again
 * starts from these and not from what was typed before.
 */
const DEFAULT_DAY: DayHours = { opensAt: '08:00', closesAt: '18:00' };

interface Props {
  /**
   * Indexed by day, 0 for Monday to 6 for Sunday; null is a closed day.
   */
  hours: Array<DayHours | null>;
  onChange: (hours: Array<DayHours | null>) => void;
  /** The hours' problems of the last save attempt, by day. */
  problems: readonly ListingProblem[];
  problemText: (p: ListingProblem) => string;
}

/** Opening hours for each weekday, Monday first; a day not open has no times. */
export function HoursEditor({ hours, onChange, problems, problemText }: Props) {
  const { t } = useTranslation();
  // Replaces one entry and keeps the others, so setDay(5, null) closes Saturday only. It maps over
  // the existing entries, so a day past the end of the array would not be added.
  const setDay = (day: number, value: DayHours | null) =>
    onChange(hours.map((h, i) => (i === day ? value : h)));
  // a problem without a day concerns the hours as a whole and stands above the list
  const whole = problems.find((p) => p.day === undefined);
  return (
    <Stack gap="xs" role="group" aria-label={t('Opening hours')}>
      <Text fw={600} size="sm">
        {t('Opening hours')}
      </Text>
      {whole && (
        <Text c="red.8" size="sm" role="alert">
          {problemText(whole)}
        </Text>
      )}
      {DAYS.map((name, day) => {
        // a missing entry is drawn as closed, like null
        const h = hours[day] ?? null;
        // only the day's first problem is shown, under its opening time even when it concerns the
        // closing time
        const problem = problems.find((p) => p.day === day);
        return (
          <Group key={name} gap="md" wrap="nowrap" align="flex-start">
            <Checkbox
              label={t(name)}
              checked={h !== null}
              onChange={(e) => setDay(day, e.currentTarget.checked ? DEFAULT_DAY : null)}
              w={150}
              size="md"
            />
            {h ? (
              <>
                <TimeInput
                  aria-label={t('{{day}} opens at', { day: t(name) })}
                  value={h.opensAt}
                  onChange={(e) => setDay(day, { ...h, opensAt: e.currentTarget.value })}
                  error={problem ? problemText(problem) : undefined}
                  size="md"
                  w={160}
                />
                <TimeInput
                  aria-label={t('{{day}} closes at', { day: t(name) })}
                  value={h.closesAt}
                  onChange={(e) => setDay(day, { ...h, closesAt: e.currentTarget.value })}
                  size="md"
                  w={160}
                />
              </>
            ) : (
              <Text c="dimmed" mih={44} style={{ display: 'flex', alignItems: 'center' }}>
                {t('Closed')}
              </Text>
            )}
          </Group>
        );
      })}
    </Stack>
  );
}
