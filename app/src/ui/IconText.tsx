import { getIconByTitle } from './getIconByTitle';
import { Glyph } from './Glyph';

export interface IconTextProps {
  /** The amenity name. */
  title: string;
  /** The last item of a row has no divider after it. */
  isLast?: boolean;
}

/** An amenity: its icon, the name in bold and, unless last, a thin divider. */
export function IconText({ title, isLast = false }: IconTextProps) {
  return (
    <span className="icon-text">
      <Glyph icon={getIconByTitle(title)} />
      <span className="icon-text-name">{title}</span>
      {isLast ? null : <span className="icon-text-divider" data-testid="icon-text-divider" />}
    </span>
  );
}
