/*
 * Wires up the platform layer for Android: the imported factories are gathered into one table,
 * keyed by facility name, and handed to registerFacilities in a single call. The registration
 * happens when the exported function is called, not when this module is imported.
 */
import { createAndroidBackupFiles } from './backup_files_android';
import { createAndroidBarcodeScanner } from './barcode_android';
import { createAndroidAppUpdates } from './app_updates_android';
import { createAndroidBattery } from './battery_android';
import { createAndroidFileOpener } from './file_opener_android';
import { createAndroidFiles } from './files_android';
import { createAndroidLifecycle } from './lifecycle_android';
import { createAndroidNotifications } from './notifications_android';
import { createAndroidPermissions } from './permissions_android';
import { createAndroidImagePicker } from './image_picker_android';
import { createAndroidOcr } from './ocr_android';
import { registerFacilities } from './platform';
import { createAndroidPreferences } from './preferences_android';
import { createAndroidSecrets } from './secrets_android';
import { createAndroidSqlite } from './sqlite_android';
import { createAndroidToast } from './toast_android';
import { createAndroidUrlOpener } from './url_opener_android';

/** Registers the Android facilities (Capacitor plugins), each by itself. */
export function registerAndroidFacilities(): void {
  // The factories are passed uncalled, so building this table creates no facility; when each one
  // runs is up to registerFacilities. A key decides which facility its factory serves, so the two
  // must stay matched.
  registerFacilities({
    files: createAndroidFiles,
    preferences: createAndroidPreferences,
    sqlite: createAndroidSqlite,
    notifications: createAndroidNotifications,
    permissions: createAndroidPermissions,
    battery: createAndroidBattery,
    toast: createAndroidToast,
    appUpdates: createAndroidAppUpdates,
    backupFiles: createAndroidBackupFiles,
    secrets: createAndroidSecrets,
    lifecycle: createAndroidLifecycle,
    imagePicker: createAndroidImagePicker,
    barcodes: createAndroidBarcodeScanner,
    ocr: createAndroidOcr,
    fileOpener: createAndroidFileOpener,
    urlOpener: createAndroidUrlOpener,
  });
}
