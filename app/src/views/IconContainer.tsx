import type { ReactNode } from 'react';

export interface IconContainerProps {
  children: ReactNode;
  /** White with the soft shadow when active, light grey otherwise. */
  isActive: boolean;
  onClick?: () => void;
}

/** A rounded chip (the category chips of the home screen). */
export function IconContainer({ children, isActive, onClick }: IconContainerProps) {
  return (
    <div className={isActive ? 'icon-container active' : 'icon-container'} onClick={onClick}>
      {children}
    </div>
  );
}
