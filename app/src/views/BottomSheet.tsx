import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * A modal bottom sheet of the given share of the screen height, with the round close control in
 * its corner. `dismissible` false keeps taps outside from closing it (flows that must finish).
 */
export function BottomSheet({
  className,
  open,
  height,
  onClose,
  dismissible = true,
  center = false,
  label,
  children,
}: {
  className: string;
  open: boolean;
  height: number;
  onClose: () => void;
  dismissible?: boolean;
  center?: boolean;
  /** The sheet's name for screen readers. */
  label?: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      className={className}
      aria-label={label}
      isOpen={open}
      breakpoints={[0, height]}
      initialBreakpoint={height}
      backdropDismiss={dismissible}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className={center ? 'sheet-body center' : 'sheet-body'}>
        <button type="button" className="icon-btn sheet-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {children}
      </div>
    </IonModal>
  );
}
