import { Modal } from './overlays';
import { useState } from 'react';
import { format } from 'date-fns';
import { type DateRange, DayPicker, type Modifiers } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale/en-US';
import { id as idLocale } from 'react-day-picker/locale/id';
import 'react-day-picker/style.css';
import { tr, useTranslation } from '../core/i18n';
import './dateRangeDialog.css';

/**
 * English day names with the day's number as the button shows it ("Tuesday, 1 December 2026"),
 * so the name a screen reader says contains what is seen; the Indonesian one already does.
 */
const english = {
  ...enUS,
  labels: {
    ...enUS.labels,
    labelDayButton: (date: Date, modifiers: Modifiers) => {
      const day = format(date, 'EEEE, d MMMM yyyy');
      return `${modifiers.today ? 'Today, ' : ''}${day}${modifiers.selected ? ', selected' : ''}`;
    },
  },
};

/**
 * The date-range picker dialog of the app: the month, the weekdays and the picker's own labels
 * follow the language. It opens on `initial` (the current month with nothing chosen when there is
 * none); days before `earliest` cannot be chosen.
 */
export function DateRangeDialog({
  open,
  initial,
  earliest,
  onSelect,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  initial?: DateRange;
  earliest?: Date;
  onSelect: (from: Date, to?: Date) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const [range, setRange] = useState<DateRange | undefined>(initial);
  // each opening starts from `initial`, set while rendering so the first tap already sees it
  const [shown, setShown] = useState(open);
  if (shown !== open) {
    setShown(open);
    if (open) setRange(initial);
  }
  const { i18n } = useTranslation();
  const locale = i18n.language.startsWith('id') ? idLocale : english;
  return (
    <Modal
      className="date-dialog"
      aria-label={tr('Date Range Picker')}
      isOpen={open}
      backdropDismiss={false}
      // closed another way (the back key) while still open: what was picked stands
      onDidDismiss={() => open && onConfirm()}
    >
      <div className="date-dialog-body">
        <div className="dialog-title">{tr('Date Range Picker')}</div>
        <DayPicker
          locale={locale}
          mode="range"
          selected={range}
          defaultMonth={initial?.from}
          disabled={earliest ? { before: earliest } : undefined}
          onSelect={(r) => {
            setRange(r);
            if (r?.from) onSelect(r.from, r.to);
          }}
        />
        <div className="dialog-actions">
          <button type="button" className="text-btn" onClick={onCancel}>
            {tr('Cancel')}
          </button>
          <button type="button" className="text-btn primary" onClick={onConfirm}>
            {tr('Set Date')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
