/** The runtime permissions the application asks for. */
export type PermissionName = 'camera' | 'storage' | 'notification';

/** What the platform says of a permission. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'limited' | 'permanentlyDenied';

export interface Permissions {
  /** The permission's current status, without asking the user. */
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still shows one; resolves with the new status. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /**
   * True where the app should ask for this permission once at start (Android's notification
   * permission); absent where nothing is asked at start (the browser asks only on use).
   */
  promptsAtStart?(permission: PermissionName): boolean;
}
