import { iconMask } from '../core/iconMask';

/**
 * A small icon of the ionicons set, drawn as a mask in the text's colour: it looks as an
 * `IonIcon` does, without a web component and shadow root each, for cards drawn by the hundred.
 */
export function Glyph({ icon, className, size }: { icon: string; className?: string; size?: number }) {
  const mask = `url("${iconMask(icon)}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph ${className}` : 'glyph'}
      style={{ maskImage: mask, WebkitMaskImage: mask, fontSize: size }}
    />
  );
}
