import type { ReactNode } from 'react';

export interface IconContainerProps {
  children: ReactNode;
  /** White with the soft shadow when active, light grey otherwise. */
  isActive: boolean;
  onClick?: () => void;
}

/** A rounded chip (the category chips of the home screen). */
export function IconContainer({ children, isActive, onClick }: IconContainerProps) {
  const className = isActive ? 'icon-container active' : 'icon-container';
  if (!onClick) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={className} aria-pressed={isActive} onClick={onClick}>
      {children}
    </button>
  );
}
