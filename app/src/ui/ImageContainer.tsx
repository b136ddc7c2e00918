import type { ReactNode } from 'react';

/** The picture area at the top of a card: off-white, top corners rounded, square bottom. */
export function ImageContainer({ children }: { children: ReactNode }) {
  return <div className="image-container">{children}</div>;
}
