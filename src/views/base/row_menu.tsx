import { IonList, IonPopover } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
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
  // A menu chosen from, then another row's opened at once: the first one's dismissal ends after
  // the second is asked for, and must not close it.
  const latest = useRef(event);
  latest.current = event;
  const presented = useRef<Event | undefined>(undefined);
  return (
    <IonPopover
      isOpen={event !== undefined}
      event={event}
      onWillPresent={() => {
        presented.current = latest.current;
      }}
      onDidDismiss={() => {
        if (presented.current === latest.current) onClose();
      }}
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
