/*
 * Starts the dashboard's background work and draws its frame: the header, the page of the chosen
 * tab and the bottom bar with the add button. `selectedIndex` ties these together: the tab buttons
 * set it, `ReminderEvents` sets it to 1 to show the list, and the back guard sets it to 0. What
 * the start-up steps load is not passed down as props; the work goes through the controllers in
 * the registry.
 */
import { addCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { CategoryController } from '@/controllers/category_controller';
import { ProductController } from '@/controllers/product_controller';
import { registry } from '@/services/registry';
import { getCustomRoute } from '@/services/route_helper';
import { IconButton } from '@/views/base/app_bars';
import { askPermission } from '@/views/base/ask_permission';
import { useScreenSize } from '@/views/base/context';
import { useNavigator, useBackGuard } from '@/views/base/navigator';
import { RPSCustomPainter } from '@/views/base/rps_custom_painter';
import { screenWork } from '@/views/base/screen_work';
import { AddProductScreen, NotificationsScreen, preloadScreens } from '@/views/screens/screens';
import { CustomAppbarV2 } from './custom_appbarv2';
import { askPermissionsAtStart } from './dashboard_start';
import { HomePage } from './hone_screen/home_screen/home_screen';
import { ReminderEvents } from './reminder_events';
import './dashboard.css';

/** The dashboard's start: each step runs by itself and its failure is only logged. */
function startDashboard(): void {
  // Both controllers must be registered before the dashboard is first shown, since these lookups
  // run ahead of the steps.
  const categories = registry.find(CategoryController);
  const products = registry.find(ProductController);
  // Nothing is awaited between these calls, so no step may count on an earlier one having
  // finished.
  screenWork.start('getAllCategories', () => categories.getAllCategories());
  screenWork.start('getExpiringSoonProducts', () => products.getExpiringSoonProducts());
  // The storage question is handed over as a function, because `askPermissionsAtStart` decides
  // when to ask it and waits for each of its steps before the next.
  screenWork.start('getPermission', () => askPermissionsAtStart(() => askPermission('storage')));
  screenWork.start('loadPastNotifications', () => products.loadPastNotifications());
  void preloadScreens();
}

/**
 * The position is the tab's index, which the page choice, the reminder callback, the element ids
 * and the class names all use. Reordering the names means changing those too.
 */
const tabs = ['Dashboard', 'Notifications'] as const;

/** The screen after the splash, the root of navigation for the rest of the run. */
export function Dashboard() {
  const navigator = useNavigator();
  const screen = useScreenSize();
  // Only the chosen tab's page is mounted, so switching tabs discards the component state of the
  // other page.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A ref, because it must survive redraws and setting it should not cause one.
  const started = useRef(false);

  useEffect(() => {
    // Once per dashboard, also under React's development double effects.
    if (started.current) return;
    started.current = true;
    startDashboard();
  }, []);

  // Back never leaves the dashboard: from the Notifications tab it returns to the Dashboard tab.
  useBackGuard(false, () => setSelectedIndex(0));

  // The bar's height follows its width: 360 px gives 64.8 px, while 800 px would give 144 and is
  // held at 80. The limit takes over from about 444 px.
  const barWidth = screen.width;
  // As --okrin-bottom-bar-height: at most 80 px, or in landscape the bar's flat top would lie
  // below the tab labels.
  const barHeight = Math.min(barWidth * 0.18, 80);

  return (
    <div className="okrin-dashboard">
      <CustomAppbarV2 />
      <ReminderEvents onShowList={() => setSelectedIndex(1)} />
      <main
        className="okrin-dashboard-body"
        role="tabpanel"
        id="okrin-dashboard-tabpanel"
        aria-labelledby={`okrin-tab-${selectedIndex}`}
      >
        {selectedIndex === 0 ? (
          <HomePage key="home" />
        ) : (
          <NotificationsScreen key="notifications" />
        )}
      </main>
      <nav className="okrin-bottom-bar" aria-label="Tabs">
        <RPSCustomPainter width={barWidth} height={barHeight} />
        <div role="tablist" className="okrin-tabs">
          {tabs.map((text, index) => (
            <button
              key={text}
              type="button"
              role="tab"
              id={`okrin-tab-${index}`}
              aria-selected={selectedIndex === index}
              aria-controls="okrin-dashboard-tabpanel"
              className={`okrin-tab okrin-tab-${index}`}
              onClick={() => setSelectedIndex(index)}
            >
              {text}
            </button>
          ))}
        </div>
        <div className="okrin-add-circle">
          <IconButton
            icon={addCircleOutline}
            size={28}
            label="Add product"
            className="okrin-add-button"
            onPressed={() =>
              void navigator.push(getCustomRoute(<AddProductScreen />, 'add-product'))
            }
          />
        </div>
      </nav>
    </div>
  );
}
