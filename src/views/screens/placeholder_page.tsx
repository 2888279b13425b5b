import { IonContent, IonIcon } from '@ionic/react';
import { constructOutline, notificationsOutline } from 'ionicons/icons';
import { CustomTheme, primaryColor, secondaryColor } from '../../services/theme';
import { AppBar, GradientForAppbar } from '../base/app_bars';

const textTheme = CustomTheme.dark.textTheme;

/** A round pale-green badge with an icon and one short line under it, centred. */
function FriendlyNote({ icon, line }: { icon: string; line: string }) {
  return (
    <div
      className="okrin-placeholder-note"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '72px 32px 24px',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          background: 'rgba(133, 194, 81, 0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 44, color: primaryColor }} />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ ...textTheme.bodyLarge, color: '#838383', maxWidth: 280 }}>{line}</div>
      <div
        aria-hidden="true"
        style={{ width: 40, height: 3, borderRadius: 2, marginTop: 16, background: secondaryColor }}
      />
    </div>
  );
}

/** A page that is not built yet: its app bar with the title and the back arrow, and a short note. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <GradientForAppbar
        appBar={
          <AppBar
            backgroundColor="transparent"
            foregroundColor="#ffffff"
            height={GradientForAppbar.plainHeight}
            title={
              <span
                style={{
                  ...textTheme.titleMedium,
                  color: '#ffffff',
                  fontWeight: 700,
                  fontSize: 18,
                }}
              >
                {title}
              </span>
            }
          />
        }
      />
      <IonContent>
        <FriendlyNote icon={constructOutline} line="This page is coming soon." />
      </IonContent>
    </>
  );
}

/** The Notifications tab's stand-in: a page body without a bar of its own. */
export function PlaceholderTab() {
  return (
    <FriendlyNote icon={notificationsOutline} line="Your expiry reminders will show up here." />
  );
}
