import type { BackupFiles } from './backup_files';
import type { BarcodeScanner } from './barcode';
import type { AppUpdates } from './app_updates';
import type { BatteryOptimization } from './battery';
import type { FileOpener } from './file_opener';
import type { FileSystem } from './files';
import type { ImagePicker } from './image_picker';
import type { AppLifecycle } from './lifecycle';
import type { Ocr } from './ocr';
import type { LocalNotifications } from './notifications';
import type { Permissions } from './permissions';
import type { PreferenceStoreProvider } from './preferences';
import type { Secrets } from './secrets';
import type { SqliteAccess } from './sqlite';
import type { Toast } from './toast';
import type { UrlOpener } from './url_opener';

/** Every platform facility the application uses, by name. */
export interface Facilities {
  preferences: PreferenceStoreProvider;
  sqlite: SqliteAccess;
  files: FileSystem;
  notifications: LocalNotifications;
  permissions: Permissions;
  battery: BatteryOptimization;
  toast: Toast;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  ocr: Ocr;
  fileOpener: FileOpener;
  urlOpener: UrlOpener;
  appUpdates: AppUpdates;
  backupFiles: BackupFiles;
  secrets: Secrets;
  barcodes: BarcodeScanner;
}

export type FacilityName = keyof Facilities;

/** The factories of one platform, in the order they are registered. */
export type FacilityFactories = { [K in FacilityName]?: () => Facilities[K] };

/** A facility was looked up that this platform does not have, or whose registration failed. */
export class FacilityUnavailableError extends Error {
  constructor(readonly facility: FacilityName) {
    super(`${facility} is not available on this device`);
    this.name = 'FacilityUnavailableError';
  }
}

const registered: Partial<Facilities> = {};

/**
 * Registers each facility by itself: a failing one is printed with its name and skipped, so the
 * others are still there and only that one is unavailable later.
 */
export function registerFacilities(factories: FacilityFactories): void {
  for (const name of Object.keys(factories) as FacilityName[]) {
    try {
      const create = factories[name] as () => Facilities[typeof name];
      (registered as Record<FacilityName, unknown>)[name] = create();
    } catch (error) {
      console.error(`${name}: ${String(error)}`);
    }
  }
}

/** The registered facility; throws FacilityUnavailableError when there is none. */
export function facility<K extends FacilityName>(name: K): Facilities[K] {
  const found = registered[name];
  if (found === undefined) throw new FacilityUnavailableError(name);
  return found;
}

/** Forgets every registration (tests install their own facilities). */
export function resetFacilities(): void {
  for (const name of Object.keys(registered) as FacilityName[]) delete registered[name];
}
