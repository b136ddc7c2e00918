/*
 * Shows a language switch beside a theme button, holding no state of its own: each control writes
 * to i18next or Mantine, whose hooks supply the values drawn.
 */
import {
  ActionIcon,
  Group,
  SegmentedControl,
  useComputedColorScheme,
  useMantineColorScheme,
} from '@mantine/core';
import { useTranslation } from 'react-i18next';

/** Language and light/dark, on every screen. */
export function Preferences() {
  const { t, i18n } = useTranslation();
  const { setColorScheme } = useMantineColorScheme();
  // Resolves an "auto" setting to light or dark, so the toggle below has a definite scheme to
  // invert.
  const scheme = useComputedColorScheme('light');
  // The scheme a click switches to; label and icon follow it, so dark mode shows the sun.
  const next = scheme === 'dark' ? 'light' : 'dark';
  return (
    <Group gap="xs" wrap="nowrap">
      <SegmentedControl
        aria-label={t('Language')}
        value={i18n.language === 'id' ? 'id' : 'en'}
        onChange={(lng) => void i18n.changeLanguage(lng)}
        data={[
          { value: 'en', label: 'EN' },
          { value: 'id', label: 'ID' },
        ]}
      />
      <ActionIcon
        variant="default"
        aria-label={next === 'dark' ? t('Dark theme') : t('Light theme')}
        onClick={() => setColorScheme(next)}
      >
        <span aria-hidden="true">{next === 'dark' ? '☾' : '☀'}</span>
      </ActionIcon>
    </Group>
  );
}
