// Loaded only by test builds (vite --mode test): lets browser tests open the shared dialogs, ask
// for a permission and reload lists, which no screen of the app does on demand.
import { IonContent, IonPage } from '@ionic/react';
import { ProductController } from '../controllers/product_controller';
import type { PermissionName } from '../platform/permissions';
import { ShowDialog } from '../services/get_animated_dialog';
import { registry } from '../services/registry';
import { getCustomRoute } from '../services/route_helper';
import { askPermission } from '../views/base/ask_permission';
import { ConfirmationDialog, DeleteDialog, RequestPermissionDialog } from '../views/base/dialogs';
import { PantrovaAppBar } from '../views/base/app_bars';
import { navigatorKey, useBackGuard } from '../views/base/navigator';
import { ControlsGallery } from './controls_gallery';
import { PlaceholderPage } from '../views/screens/placeholder_page';
import './list_test_hooks';

type DialogName = 'delete-category' | 'delete-product' | 'confirmation' | 'request-permission';

/** What an operation started by a hook ended with; `null` stands for none. */
interface Outcome {
  what: string;
  value: unknown;
}

const results: Outcome[] = [];

function record(what: string, work: Promise<unknown>): void {
  work.then(
    (value) => results.push({ what, value: value ?? null }),
    (error: unknown) => results.push({ what, value: `error: ${String(error)}` }),
  );
}

function dialog(name: DialogName) {
  switch (name) {
    case 'delete-category':
      return <DeleteDialog isCategory={true} />;
    case 'delete-product':
      return <DeleteDialog isCategory={false} />;
    case 'request-permission':
      return <RequestPermissionDialog permissionName="camera" />;
    case 'confirmation':
      return (
        <ConfirmationDialog
          title="Are you sure?"
          message="Are you sure? You want to clear all notifications?"
        />
      );
  }
}

/** A page that refuses to be left: its back guard says no to the back key and the back arrow. */
function GuardedPage({ title }: { title: string }) {
  useBackGuard(false);
  return (
    <IonPage>
      <PantrovaAppBar title={title} />
      <IonContent />
    </IonPage>
  );
}

const ui = {
  /** Outcomes of what the hooks below started, in the order they ended. */
  results,
  /** Opens a dialog through the animated presenter. */
  openDialog(name: DialogName): void {
    record(name, ShowDialog.getAnimatedDialog(dialog(name)));
  },
  /** Asks for a permission as a screen does: explained first when it is not yet granted. */
  getPermission(permission: PermissionName): void {
    record(`permission ${permission}`, askPermission(permission));
  },
  /** Reloads the past reminders, as the dashboard's start does. */
  loadPastNotifications(): Promise<void> {
    return registry.find(ProductController).loadPastNotifications();
  },
  /** Pushes a plain page through the app's page route. */
  pushTestPage(title: string): void {
    void navigatorKey.currentState?.push(
      getCustomRoute(<PlaceholderPage title={title} />, 'test-page'),
    );
  },
  /** Pushes a page that refuses the back key and the back arrow. */
  pushGuardedPage(title: string): void {
    void navigatorKey.currentState?.push(
      getCustomRoute(<GuardedPage title={title} />, 'guarded-page'),
    );
  },
  /** Opens the page of shared controls. */
  pushControlsGallery(): void {
    void navigatorKey.currentState?.push(getCustomRoute(<ControlsGallery />, 'controls-gallery'));
  },
  /** Names of the routes on the stack, bottom first. */
  routeNames: (): Promise<string[]> =>
    navigatorKey.currentState?.routeNames() ?? Promise.resolve([]),
};

export type UiTestHooks = typeof ui;

window.__okrin = { ...window.__okrin, ui };
