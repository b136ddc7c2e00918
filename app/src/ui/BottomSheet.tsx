import { IonIcon } from '@ionic/react';
import { Modal } from './overlays';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n';

/**
 * A modal bottom sheet of the given share of the screen height, with the round close control in
 * its corner. `dismissible` false keeps taps outside from closing it (flows that must finish).
 */
export function BottomSheet({
  className,
  label,
  open,
  height,
  onClose,
  dismissible = true,
  center = false,
  children,
}: {
  className: string;
  /** The sheet's name for screen readers (a dialog must have one). */
  label: string;
  open: boolean;
  height: number;
  onClose: () => void;
  dismissible?: boolean;
  center?: boolean;
  children: ReactNode;
}) {
  return (
    <Modal
      className={className}
      aria-label={label}
      isOpen={open}
      breakpoints={[0, height]}
      initialBreakpoint={height}
      backdropDismiss={dismissible}
      handle={false}
      onDidDismiss={onClose}
    >
      {/* The sheet is moved down by the part that is not shown: the body takes only the part that
          is, so what does not fit scrolls instead of lying below the screen. */}
      <div className={center ? 'sheet-body center' : 'sheet-body'} style={{ height: `${height * 100}%` }}>
        <button type="button" className="icon-btn sheet-close" aria-label={tr('Close')} onClick={onClose}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
        {children}
      </div>
    </Modal>
  );
}
