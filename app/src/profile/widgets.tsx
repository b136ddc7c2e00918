/** The profile tab's switches: the two-segment language switch and the reminder switch. */
import { type SegmentIndex, segmentColor } from './profileRules';
import { tr } from '../core/i18n';
import { Glyph } from '../ui/Glyph';

export interface LangSwitchProps {
  selected: SegmentIndex;
  onChange: (index: SegmentIndex) => void;
}

const SEGMENTS: ReadonlyArray<readonly [string, SegmentIndex]> = [
  ['EN', 0],
  ['ID', 1],
];

/** "EN" | "ID": the selected segment green for "EN", red for "ID"; the other grey. */
export function LangSwitch({ selected, onChange }: LangSwitchProps) {
  return (
    <div className="lang-switch" role="radiogroup" aria-label={tr('language')}>
      {SEGMENTS.map(([label, index]) => {
        return (
          <button
            type="button"
            key={label}
            role="radio"
            aria-checked={index === selected}
            className={`lang-segment ${segmentColor(index, selected)}`}
            onClick={() => {
              if (index !== selected) onChange(index);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export interface ReminderSwitchProps {
  on: boolean;
  label: string;
  icon: string;
  onChange: (on: boolean) => void;
}

/** The switch that turns booking reminders on and off. */
export function ReminderSwitch({ on, label, icon, onChange }: ReminderSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="profile-action reminder-switch"
      onClick={() => onChange(!on)}
    >
      <Glyph className="profile-action-icon" icon={icon} />
      <span className="profile-action-title">{label}</span>
      <span className={on ? 'reminder-track on' : 'reminder-track'} aria-hidden="true">
        <span className="reminder-thumb" />
      </span>
    </button>
  );
}
