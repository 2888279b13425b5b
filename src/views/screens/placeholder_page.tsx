import { IonContent, IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { GradientPageBar } from '@/views/base/app_bars';
import './placeholder_page.css';

/** A round pale-green badge with an icon and one short line under it, centred. */
function FriendlyNote({ icon, line }: { icon: string; line: string }) {
  return (
    <div className="okrin-placeholder-note">
      <span className="okrin-placeholder-badge">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <p className="okrin-placeholder-line">{line}</p>
      <span aria-hidden="true" className="okrin-placeholder-rule" />
    </div>
  );
}

/** A page that is not built yet: its app bar with the title and the back arrow, and a short note. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <GradientPageBar title={<span className="okrin-placeholder-title">{title}</span>} />
      <IonContent>
        <FriendlyNote icon={constructOutline} line="This page is coming soon." />
      </IonContent>
    </>
  );
}
