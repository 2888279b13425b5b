import { registerFacilities } from './platform';

/** Registers the browser's facilities (web APIs). */
export function registerBrowserFacilities(): void {
  registerFacilities({});
}
