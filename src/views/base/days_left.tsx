import { IonIcon } from '@ionic/react';
import { alertCircle, calendarOutline, checkmark, hourglassOutline, warning } from 'ionicons/icons';
import { daysLeft, type DaysLeftKind } from '@/services/days_left';
import './days_left.css';

const ICONS: Record<DaysLeftKind, string> = {
  later: calendarOutline,
  soon: hourglassOutline,
  today: warning,
  expired: alertCircle,
};

/**
 * "3 days left", "Expires today", "Expired 2 days ago" in the colour of how near it is, with an
 * icon of its own: the words and the icon say it without the colour.
 */
export function DaysLeftLabel({ expiry }: { expiry: Date }) {
  const { text, kind } = daysLeft(expiry);
  return (
    <span className={`okrin-days-left okrin-days-left-${kind}`}>
      <IonIcon icon={ICONS[kind]} className="okrin-days-left-icon" aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

/** "Used" with a check mark or "Donated" with a heart; nothing for a product in stock. */
export function StatusMark({ status }: { status: string | null }) {
  if (status !== 'used' && status !== 'donated') return null;
  return (
    <span className="okrin-status-mark">
      {status === 'used' ? (
        <IonIcon icon={checkmark} className="okrin-status-mark-icon" aria-hidden="true" />
      ) : (
        <span className="okrin-status-mark-heart" aria-hidden="true" />
      )}
      <span>{status === 'used' ? 'Used' : 'Donated'}</span>
    </span>
  );
}
