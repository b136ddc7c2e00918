/** The two-segment language switch of the profile tab. */
import { type SegmentIndex, segmentColor } from './profileRules';
import { tr } from '../../core/i18n';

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
