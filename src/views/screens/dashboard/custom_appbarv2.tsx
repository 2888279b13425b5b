import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { ProductController } from '../../../controllers/product_controller';
import { useController } from '../../../controllers/controller';
import { registry } from '../../../services/registry';
import { CustomTheme, headerGradient } from '../../../services/theme';
import { IconButton } from '../../base/app_bars';
import { materialPageRoute, useNavigator } from '../../base/navigator';
import { PastNotificationsScreen } from '../screens';
import { UserNameWidget } from './user_name_widget';

const title = CustomTheme.dark.textTheme.titleMedium;

/** The dashboard's green header: the app's name, the greeting and the bell. */
export function CustomAppbarV2() {
  return (
    <header
      className="okrin-dashboard-header"
      style={{
        background: headerGradient,
        width: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 60 }} />
      <div style={{ display: 'flex' }}>
        <div style={{ width: 10, flex: 'none' }} />
        <div
          role="heading"
          aria-level={1}
          style={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          <span style={{ ...title, color: '#ffffff', fontWeight: 700, fontSize: 16 }}>OKRIN </span>
          <span style={{ ...title, color: '#ffffff', fontWeight: 400, fontSize: 13 }}>
            (Homestockery)
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <UserNameWidget />
        </div>
        <NotificationBell />
      </div>
    </header>
  );
}

/** The bell with the number of past reminders; it follows the product controller's list. */
export function NotificationBell() {
  const navigator = useNavigator();
  const products = useController(registry.find(ProductController));
  const count = products.pastNotifications.length;
  return (
    <IconButton
      label={count > 0 ? `Past reminders: ${count}` : 'Past reminders'}
      onPressed={() =>
        void navigator.push(materialPageRoute(<PastNotificationsScreen />, 'past-notifications'))
      }
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IonIcon
          icon={notifications}
          aria-hidden="true"
          style={{ fontSize: 24, color: '#ffffff' }}
        />
        {count > 0 && (
          <span
            className="okrin-badge"
            data-testid="notification-badge"
            style={{
              position: 'absolute',
              top: -4,
              left: 14,
              minWidth: 16,
              height: 16,
              boxSizing: 'border-box',
              padding: '0 4px',
              borderRadius: 8,
              background: CustomTheme.dark.colorScheme.error,
              color: CustomTheme.dark.colorScheme.onError,
              fontFamily: CustomTheme.dark.textTheme.labelSmall.fontFamily,
              fontSize: 11,
              fontWeight: 500,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {count}
          </span>
        )}
      </span>
    </IconButton>
  );
}
