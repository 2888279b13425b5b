import { registerFacilities } from './platform';

/** Registers the Android facilities (Capacitor plugins), each by itself. */
export function registerAndroidFacilities(): void {
  registerFacilities({});
}
