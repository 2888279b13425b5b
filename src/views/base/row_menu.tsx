import { IonList, IonPopover } from '@ionic/react';
import type { ReactNode } from 'react';
import './row_menu.css';

/** The popover a row's "more" button opens, under the button at its end; `label` names it. */
export function RowMenu({
  event,
  label,
  className,
  onClose,
  children,
}: {
  /** The click that opened it; none while it is closed. */
  event: Event | undefined;
  label: string;
  className: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <IonPopover
      isOpen={event !== undefined}
      event={event}
      onDidDismiss={onClose}
      side="bottom"
      alignment="end"
      // Ionic marks the popover modal: as a dialog with a name, a screen reader can say so.
      role="dialog"
      aria-label={label}
      className={`okrin-row-menu ${className}`}
    >
      <IonList aria-label={label} lines="none">
        {children}
      </IonList>
    </IonPopover>
  );
}
