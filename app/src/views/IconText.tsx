import { IonIcon } from '@ionic/react';
import { getIconByTitle } from './getIconByTitle';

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
      <IonIcon icon={getIconByTitle(title)} aria-hidden="true" />
      <span className="icon-text-name">{title}</span>
      {isLast ? null : <span className="icon-text-divider" data-testid="icon-text-divider" />}
    </span>
  );
}
