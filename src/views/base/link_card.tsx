import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './link_card.css';

/** A card that leads to a page of its own: an icon, a bold title and a line saying what is there. */
export function LinkCard({
  icon,
  title,
  line,
  className,
  onOpen,
}: {
  icon: string;
  title: string;
  line: string;
  /** Where the card sits apart from its neighbours. */
  className?: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className={`okrin-link-card ion-activatable${className === undefined ? '' : ` ${className}`}`}
      onClick={onOpen}
    >
      <IonIcon icon={icon} aria-hidden="true" className="okrin-link-card__icon" />
      <span className="okrin-link-card__text">
        <span className="okrin-link-card__title">{title}</span>
        <span className="okrin-link-card__line">{line}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
