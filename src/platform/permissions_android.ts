import type { PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionName, PermissionStatus, Permissions } from './permissions';

/**
 * Capacitor's states in the platform's own terms: "prompt-with-rationale" is a permission the user
 * refused once and may still be asked for; "denied" is one the system no longer prompts for.
 */
function fromCapacitorState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

async function check(permission: PermissionName): Promise<PermissionState | 'limited'> {
  if (permission === 'notification') return (await LocalNotifications.checkPermissions()).display;
  const status = await Camera.checkPermissions();
  return permission === 'camera' ? status.camera : status.photos;
}

async function ask(permission: PermissionName): Promise<PermissionState | 'limited'> {
  if (permission === 'notification') return (await LocalNotifications.requestPermissions()).display;
  // "storage" is the gallery: Camera's "photos", which Android's photo picker grants by itself.
  const alias = permission === 'camera' ? 'camera' : 'photos';
  const status = await Camera.requestPermissions({ permissions: [alias] });
  return status[alias];
}

export function createAndroidPermissions(): Permissions {
  return {
    status: async (permission) => fromCapacitorState(await check(permission)),
    request: async (permission) => fromCapacitorState(await ask(permission)),
    // Android 13+ reports "prompt" for notifications until asked; older versions grant them.
    promptsAtStart: (permission) => permission === 'notification',
  };
}
