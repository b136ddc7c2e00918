/**
 * The "Check-in code" sheet of an upcoming booking: its signed code as a QR code and the booking
 * number under it in large type. Both come with the booking in the cached catalogue, so the sheet
 * shows offline too. The screen's brightness is left to the person.
 */
import { create } from 'qrcode';
import { useMemo } from 'react';
import { useTranslation } from '../core/i18n';
import type { TransModel } from '../models/TransModel';
import { BottomSheet } from '../ui/BottomSheet';
import './checkinCode.css';

/** Modules of quiet zone around the code, as scanners expect. */
const QUIET = 4;

/** `text` as a QR code drawn in SVG: one path of dark modules, on white in light and dark mode. */
export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col + QUIET} ${row + QUIET}h1v1h-1z`;
      }
    }
    return { size: modules.size + 2 * QUIET, path: d };
  }, [text]);
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

export function CheckinCodeSheet({
  trans,
  open,
  onClose,
}: {
  trans: TransModel;
  open: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const code = trans.checkin_code ?? '';
  return (
    <BottomSheet
      className="checkin-sheet"
      label={t('checkin_code')}
      open={open}
      height={0.8}
      onClose={onClose}
      center
    >
      <h2 className="sheet-title">{t('checkin_code')}</h2>
      {trans.workspace?.title && <div className="bold">{trans.workspace.title}</div>}
      <div>{trans.duration}</div>
      {code !== '' && <QrCode text={code} label={t('checkin_code_image', { no: trans.no_trans ?? '' })} />}
      <div className="checkin-number-label">{t('booking_number')}</div>
      <div className="checkin-number">#{trans.no_trans}</div>
      <div className="grey">{t('checkin_code_hint')}</div>
      <button type="button" className="dl-btn" onClick={onClose}>
        {t('close')}
      </button>
    </BottomSheet>
  );
}
