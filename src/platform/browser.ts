/*
 * Hands registerFacilities one factory for each facility of the browser build, as functions rather
 * than finished objects. The `owner` flag travels from the caller into the closures for the
 * database and the reminders; the other factories do not receive it.
 */
import { createBrowserBackupFiles } from './backup_files_browser';
import { createBrowserBarcodeScanner } from './barcode_browser';
import { createBrowserAppUpdates } from './app_updates_browser';
import { createBrowserBattery } from './battery_browser';
import { createBrowserFileOpener } from './file_opener_browser';
import { createBrowserFiles } from './files_browser';
import { createBrowserLifecycle } from './lifecycle_browser';
import { createBrowserNotifications } from './notifications_browser';
import { createBrowserPermissions } from './permissions_browser';
import { createBrowserImagePicker } from './image_picker_browser';
import { createBrowserOcr } from './ocr_browser';
import { registerFacilities } from './platform';
import { createBrowserPreferences } from './preferences_browser';
import { createBrowserSecrets } from './secrets_browser';
import { createBrowserSqlite } from './sqlite_browser';
import { createBrowserToast } from './toast_browser';
import { createBrowserUrlOpener } from './url_opener_browser';

/**
 * Registers the browser's facilities (web APIs). `owner` is false in a tab that does not own the
 * app's data: its database does not open and its reminders are neither armed nor changed.
 */
export function registerBrowserFacilities({ owner = true }: { owner?: boolean } = {}): void {
  // Called with no argument or an empty object, `owner` is true; a tab that does not own the data
  // has to say so.
  registerFacilities({
    files: createBrowserFiles,
    // Wrapped so that the factory runs without arguments, whatever its caller passes.
    preferences: () => createBrowserPreferences(),
    sqlite: () => createBrowserSqlite({ owner }),
    // Needs the same `owner` as sqlite above, or a tab without the database could still change
    // reminders.
    notifications: () => createBrowserNotifications({ owner }),
    permissions: createBrowserPermissions,
    battery: createBrowserBattery,
    toast: createBrowserToast,
    appUpdates: createBrowserAppUpdates,
    backupFiles: createBrowserBackupFiles,
    secrets: () => createBrowserSecrets(),
    lifecycle: createBrowserLifecycle,
    imagePicker: createBrowserImagePicker,
    barcodes: createBrowserBarcodeScanner,
    ocr: createBrowserOcr,
    fileOpener: createBrowserFileOpener,
    urlOpener: createBrowserUrlOpener,
  });
}
