/*
 * Draws the dashboard's top band and the two ways out of it, to the settings and to the past
 * reminders. The header itself holds no state: each button gets the navigator for itself and
 * pushes its own route. Only the bell observes the product controller, so a new reminder redraws
 * the bell and not the whole header.
 */
import { IonHeader, IonIcon } from '@ionic/react';
import { notifications, settingsOutline } from 'ionicons/icons';
import { useController } from '@/views/base/use_controller';
import { ProductController } from '@/controllers/product_controller';
import { registry } from '@/services/registry';
import { IconButton } from '@/views/base/app_bars';
import { plainPageRoute, useNavigator } from '@/views/base/navigator';
import { getCustomRoute } from '@/services/route_helper';
import { PastNotificationsScreen, SettingsScreen } from '@/views/screens/screens';
import { UserNameWidget } from './user_name_widget';
import './dashboard.css';

/** The dashboard's green header: the app's name, the greeting and the bell. */
export function CustomAppbarV2() {
  return (
    <IonHeader className="ion-no-border okrin-header-band okrin-dashboard-header">
      <h1 className="okrin-app-name">
        <span className="okrin-app-name-main">OKRIN </span>
        <span className="okrin-app-name-sub">(Homestockery)</span>
      </h1>
      <div className="okrin-dashboard-header-row">
        <UserNameWidget />
        <div className="okrin-dashboard-header-actions">
          <SettingsButton />
          <NotificationBell />
        </div>
      </div>
    </IonHeader>
  );
}

/** Opens the settings page. */
export function SettingsButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      label="Settings"
      icon={settingsOutline}
      color="#ffffff"
      onPressed={() => void navigator.push(getCustomRoute(<SettingsScreen />, 'settings'))}
    />
  );
}

/** The bell with the number of past reminders; it follows the product controller's list. */
export function NotificationBell() {
  const navigator = useNavigator();
  // The hook compares the controller's `version`, so a change to `pastNotifications` shows here
  // once the controller notifies with a new version; changing the list alone redraws nothing.
  const products = useController(registry.find(ProductController));
  // With 0 no badge is drawn and the label drops the number; 99 is shown as "99" and 100 as "99+".
  const count = products.pastNotifications.length;
  // Three digits would run past the screen's edge; the name keeps the exact count.
  const badge = count > 99 ? '99+' : String(count);
  return (
    <IconButton
      label={count > 0 ? `Past reminders: ${count}` : 'Past reminders'}
      color="#ffffff"
      onPressed={() =>
        void navigator.push(plainPageRoute(<PastNotificationsScreen />, 'past-notifications'))
      }
    >
      <span className="okrin-bell">
        <IonIcon icon={notifications} aria-hidden="true" className="okrin-bell-icon" />
        {count > 0 && (
          <span className="okrin-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
    </IconButton>
  );
}
