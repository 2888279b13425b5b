import { addCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { CategoryController } from '../../../controllers/category_controller';
import { PermissionController } from '../../../controllers/permission_controller';
import { ProductController } from '../../../controllers/product_controller';
import { registry } from '../../../services/registry';
import { getCustomRoute } from '../../../services/route_helper';
import { CustomTheme, primaryColor } from '../../../services/theme';
import { IconButton } from '../../base/app_bars';
import { ButtonType, CustomButton } from '../../base/common_button';
import { useScreenSize } from '../../base/context';
import { useNavigator, usePopScope } from '../../base/navigator';
import { RPSCustomPainter } from '../../base/rps_custom_painter';
import { screenWork } from '../../base/screen_work';
import { AddProductScreen, NotificationsScreen } from '../screens';
import { CustomAppbarV2 } from './custom_appbarv2';
import { askPermissionsAtStart } from './dashboard_start';
import { HomePage } from './hone_screen/home_screen/home_screen';

/** The dashboard's start: each step runs by itself and its failure is only logged. */
function startDashboard(): void {
  const categories = registry.find(CategoryController);
  const products = registry.find(ProductController);
  screenWork.start('getAllCategories', () => categories.getAllCategories());
  screenWork.start('getExpiringSoonProducts', () => products.getExpiringSoonProducts());
  screenWork.start('getPermission', () =>
    askPermissionsAtStart(() => registry.find(PermissionController).getPermission('storage')),
  );
  screenWork.start('loadPastNotifications', () => products.loadPastNotifications());
}

/** The screen after the splash, the root of navigation for the rest of the run. */
export function Dashboard() {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    // Once per dashboard, also under React's development double effects.
    if (started.current) return;
    started.current = true;
    startDashboard();
  }, []);

  // Back never leaves the dashboard: from the Notifications tab it returns to the Dashboard tab.
  usePopScope(false, () => setSelectedIndex(0));

  const barWidth = screen.width;
  const barHeight = barWidth * 0.18;
  const tabButton = (text: string, index: number) => (
    <CustomButton
      buttonType={ButtonType.primary}
      radius={8}
      height={barHeight - 34}
      color={selectedIndex === index ? 'rgba(0, 0, 0, 0.26)' : 'transparent'}
      onPressed={() => setSelectedIndex(index)}
      ariaLabel={text}
      child={
        <span style={{ ...CustomTheme.dark.textTheme.labelMedium, color: '#ffffff', fontSize: 16 }}>
          {text}
        </span>
      }
    />
  );

  return (
    <div
      className="okrin-dashboard"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <CustomAppbarV2 />
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }} data-tab={selectedIndex}>
        {selectedIndex === 0 ? (
          <HomePage key="home" />
        ) : (
          <NotificationsScreen key="notifications" />
        )}
      </main>
      <nav
        className="okrin-bottom-bar"
        aria-label="Tabs"
        style={{ position: 'absolute', left: 0, bottom: 0, width: barWidth, height: barHeight }}
      >
        <RPSCustomPainter width={barWidth} height={barHeight} />
        <div
          style={{ position: 'absolute', left: 25, top: 24, bottom: 10, display: 'flex' }}
          aria-current={selectedIndex === 0 ? 'page' : undefined}
        >
          {tabButton('Dashboard', 0)}
        </div>
        <div
          style={{ position: 'absolute', right: 20, top: 24, bottom: 10, display: 'flex' }}
          aria-current={selectedIndex === 1 ? 'page' : undefined}
        >
          {tabButton('Notifications', 1)}
        </div>
        <div
          style={{
            position: 'absolute',
            top: 7,
            left: '50%',
            width: 48,
            height: 48,
            marginLeft: -24,
            borderRadius: '50%',
            background: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconButton
            icon={addCircleOutline}
            size={28}
            color={primaryColor}
            label="Add product"
            onPressed={() =>
              void navigator.push(getCustomRoute(<AddProductScreen />, 'add-product'))
            }
          />
        </div>
      </nav>
    </div>
  );
}
