import type { HTMLAttributes } from 'react';
import { iconMask } from '../core/iconMask';

type GlyphProps = Omit<HTMLAttributes<HTMLSpanElement>, 'style' | 'children'> & {
  icon: string;
  size?: number;
  /** Said by screen readers; without one the glyph is decoration and hidden from them. */
  label?: string;
};

/**
 * A small icon of the ionicons set, drawn as a mask in the text's colour: it looks as an
 * `IonIcon` does, without a web component, shadow root and parsed SVG each. An ion-icon costs
 * about a millisecond to attach, which the first screens paid some thirty times at start.
 */
export function Glyph({ icon, className, size, label, ...rest }: GlyphProps) {
  const mask = `url("${iconMask(icon)}")`;
  return (
    <span
      {...rest}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      className={className ? `glyph ${className}` : 'glyph'}
      style={{ maskImage: mask, WebkitMaskImage: mask, fontSize: size }}
    />
  );
}
