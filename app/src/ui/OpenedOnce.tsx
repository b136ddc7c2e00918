import { type ReactNode, useState } from 'react';

/**
 * Mounts an inline overlay only once it is first opened, then keeps it: a hidden alert still lays
 * itself out at start-up, and unmounting an inline overlay right after it closes breaks the tree
 * Ionic moved it out of.
 */
export function OpenedOnce({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? children : null;
}
