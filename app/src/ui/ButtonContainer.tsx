import type { ReactNode } from 'react';

export interface ButtonContainerProps {
  children: ReactNode;
  onClick?: () => void;
}

/** A pill button face in the primary gradient. */
export function ButtonContainer({ children, onClick }: ButtonContainerProps) {
  return (
    <div className="button-container" role="button" tabIndex={0} onClick={onClick}>
      {children}
    </div>
  );
}
