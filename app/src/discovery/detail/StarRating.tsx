import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { tr } from '../../core/i18n';

/** The glyph of star `i` (0-based) for `value`, to the nearest half. */
function glyph(value: number, i: number): string {
  const rounded = Math.round(value * 2) / 2;
  if (rounded >= i + 1) return star;
  if (rounded >= i + 0.5) return starHalf;
  return starOutline;
}

/** A read-only five-star bar, half stars shown. */
export function StarBar({ value, size = 14 }: { value: number; size?: number }) {
  return (
    <span
      className="star-bar"
      role="img"
      aria-label={tr('{{count}} stars', { count: value })}
      style={{ fontSize: size }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <IonIcon key={i} icon={glyph(value, i)} aria-hidden="true" />
      ))}
    </span>
  );
}

/** Clamps a chosen rating to the control's range and its half steps. */
export function clampRating(value: number, min: number): number {
  return Math.min(5, Math.max(min, Math.round(value * 2) / 2));
}

/**
 * A five-star rating control with half stars: the left half of a star gives the half value, the
 * right half the whole one. Arrow keys move by half a star.
 */
export function StarInput({
  value,
  onChange,
  min = 1,
  size = 35,
}: {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  size?: number;
}) {
  const choose = (v: number) => onChange(clampRating(v, min));
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') choose(value + 0.5);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') choose(value - 0.5);
    else return;
    e.preventDefault();
  };
  return (
    <div
      className="star-input"
      role="slider"
      tabIndex={0}
      aria-label={tr('Rating')}
      aria-valuemin={min}
      aria-valuemax={5}
      aria-valuenow={value}
      onKeyDown={onKey}
      style={{ fontSize: size }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className="star-input-star">
          <IonIcon icon={glyph(value, i)} aria-hidden="true" />
          <button
            type="button"
            className="star-half left"
            aria-label={tr('{{count}} stars', { count: i + 0.5 })}
            onClick={() => choose(i + 0.5)}
          />
          <button
            type="button"
            className="star-half right"
            aria-label={tr('{{count}} stars', { count: i + 1 })}
            onClick={() => choose(i + 1)}
          />
        </span>
      ))}
    </div>
  );
}
