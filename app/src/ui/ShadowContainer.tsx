import type { CSSProperties, ReactNode } from 'react';

export interface ShadowContainerProps {
  children: ReactNode;
  /** CSS margin; 10px 22px unless given. */
  margin?: string;
  /** CSS padding; 15px 22px unless given. */
  padding?: string;
  className?: string;
}

/** A rounded off-white box with the soft shadow. */
export function ShadowContainer({
  children,
  margin = '10px 22px',
  padding = '15px 22px',
  className,
}: ShadowContainerProps) {
  const style: CSSProperties = { margin, padding };
  return (
    <div className={className ? `shadow-container ${className}` : 'shadow-container'} style={style}>
      {children}
    </div>
  );
}
