/** Small controls of the profile tab: the star bar and the two-segment language switch. */
import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { type SegmentIndex, segmentColor } from './profileRules';

export interface StarBarProps {
  value: number;
  onChange: (value: number) => void;
  /** Star size in pixels. */
  size?: number;
  count?: number;
  /** The lowest value a tap can give. */
  min?: number;
}

/** A row of stars taking half steps: the left half of a star gives n - 0.5, the right half n. */
export function StarBar({ value, onChange, size = 35, count = 5, min = 1 }: StarBarProps) {
  const pick = (v: number) => onChange(Math.max(min, v));
  return (
    <div className="star-bar" role="group" aria-label={`rating ${value}`}>
      {Array.from({ length: count }, (_, i) => {
        const n = i + 1;
        const icon = value >= n ? star : value >= n - 0.5 ? starHalf : starOutline;
        return (
          <span key={n} className="star" style={{ width: size, height: size, fontSize: size }}>
            <IonIcon icon={icon} aria-hidden="true" />
            <button
              type="button"
              className="star-half left"
              aria-label={`${n - 0.5} stars`}
              onClick={() => pick(n - 0.5)}
            />
            <button
              type="button"
              className="star-half right"
              aria-label={`${n} stars`}
              onClick={() => pick(n)}
            />
          </span>
        );
      })}
    </div>
  );
}

export interface LangSwitchProps {
  selected: SegmentIndex;
  onChange: (index: SegmentIndex) => void;
}

const SEGMENTS = ['EN', 'ID'] as const;

/** "EN" | "ID": the selected segment green for "EN", red for "ID"; the other grey. */
export function LangSwitch({ selected, onChange }: LangSwitchProps) {
  return (
    <div className="lang-switch" role="radiogroup" aria-label="language">
      {SEGMENTS.map((label, i) => {
        const index = i as SegmentIndex;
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
