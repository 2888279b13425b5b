// Loaded only by test builds (vite --mode test): lets browser tests open the shared dialogs and
// read the navigation stack, which no screen of the app shows by itself.
import { ShowDialog } from '../services/get_animated_dialog';
import { getCustomRoute } from '../services/route_helper';
import { ConfirmationDialog, DeleteDialog } from './base/dialogs';
import { navigatorKey } from './base/navigator';
import { PlaceholderPage } from './screens/placeholder_page';

type DialogName = 'delete-category' | 'delete-product' | 'confirmation';

interface UiHooks {
  /** Opens a dialog through the animated presenter; its result lands in `results`. */
  openDialog(name: DialogName): void;
  /** Closing values of the dialogs opened by `openDialog`, in the order they closed. */
  results: unknown[];
  /** Pushes a plain page through the app's page route. */
  pushTestPage(title: string): void;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[];
}

const results: unknown[] = [];

function dialog(name: DialogName) {
  switch (name) {
    case 'delete-category':
      return <DeleteDialog isCategory={true} />;
    case 'delete-product':
      return <DeleteDialog isCategory={false} />;
    case 'confirmation':
      return (
        <ConfirmationDialog
          title="Are you sure?"
          message="Are you sure? You want to clear all notifications?"
        />
      );
  }
}

const ui: UiHooks = {
  openDialog(name) {
    void ShowDialog.getAnimatedDialog(dialog(name)).then((value) =>
      results.push(value === undefined ? null : value),
    );
  },
  results,
  pushTestPage(title) {
    void navigatorKey.currentState?.push(
      getCustomRoute(<PlaceholderPage title={title} />, 'test-page'),
    );
  },
  routeNames: () => navigatorKey.currentState?.routeNames() ?? [],
};

window.__okrin = { ...window.__okrin, ui };
