import { Button, Group, type GroupProps } from '@mantine/core';
import { useTranslation } from 'react-i18next';

interface Props extends GroupProps {
  /** What the buttons act on, for screen readers ("Photo 2"). */
  name: string;
  index: number;
  count: number;
  disabled: boolean;
  /** Arrows of a row laid out across (← →) or down (↑ ↓). */
  across: boolean;
  onMove: (from: number, to: number) => void;
  onDelete: () => void;
}

/** Earlier, later and delete for one item of an ordered list (photos, menu items). */
export function OrderButtons({ name, index, count, disabled, across, onMove, onDelete, ...group }: Props) {
  const { t } = useTranslation();
  return (
    <Group gap={4} wrap="nowrap" {...group}>
      <Button
        size="sm"
        mih={44}
        miw={44}
        px={8}
        variant="default"
        disabled={disabled || index === 0}
        onClick={() => onMove(index, index - 1)}
        aria-label={t('Move {{name}} earlier', { name })}
      >
        {across ? '←' : '↑'}
      </Button>
      <Button
        size="sm"
        mih={44}
        miw={44}
        px={8}
        variant="default"
        disabled={disabled || index === count - 1}
        onClick={() => onMove(index, index + 1)}
        aria-label={t('Move {{name}} later', { name })}
      >
        {across ? '→' : '↓'}
      </Button>
      <Button
        size="sm"
        mih={44}
        variant="subtle"
        color="red"
        ml="auto"
        disabled={disabled}
        onClick={onDelete}
        aria-label={t('Delete {{name}}', { name })}
      >
        {t('Delete')}
      </Button>
    </Group>
  );
}
