import { IonContent } from '@ionic/react';
import { CustomTheme } from '../../services/theme';
import { AppBar, GradientForAppbar } from '../base/app_bars';

/** A page that is not built yet: its app bar with the title and the back arrow. */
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
                  ...CustomTheme.dark.textTheme.titleMedium,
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
      <IonContent />
    </>
  );
}

/** The Notifications tab's stand-in: a page body without a bar of its own. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <div
      style={{
        ...CustomTheme.dark.textTheme.bodyMedium,
        color: '#838383',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {title}
    </div>
  );
}
