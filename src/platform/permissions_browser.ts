import type { PermissionName, PermissionStatus, Permissions } from './permissions';

function fromPermissionState(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * Set once a request found no camera to ask about: the picker's file input then needs no
 * permission, and the status must say so too, or a caller re-reading it would see a refusal.
 */
let cameraNeedsNoPermission = false;

async function cameraStatus(): Promise<PermissionStatus> {
  if (cameraNeedsNoPermission) return 'granted';
  try {
    const status = await navigator.permissions.query({ name: 'camera' as never });
    return fromPermissionState(status.state);
  } catch {
    // No Permissions API, or it does not know the camera: nothing is decided yet.
    return 'prompt';
  }
}

/**
 * Asks for the camera through getUserMedia's prompt. Where there is no camera to ask about, the
 * picker's file input (capture) still works without any permission, so that counts as granted;
 * a refusal in the prompt is a denial.
 */
async function requestCamera(): Promise<PermissionStatus> {
  const current = await cameraStatus();
  if (current === 'granted' || current === 'denied') return current;
  if (!navigator.mediaDevices?.getUserMedia) return noCameraToAsk();
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return noCameraToAsk();
    throw error;
  }
}

function noCameraToAsk(): PermissionStatus {
  cameraNeedsNoPermission = true;
  return 'granted';
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  const permission = Notification.permission;
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'prompt';
}

/** The browser's permissions: storage needs none; camera and notifications ask the browser. */
export function createBrowserPermissions(): Permissions {
  return {
    async status(permission: PermissionName) {
      if (permission === 'storage') return 'granted';
      if (permission === 'camera') return cameraStatus();
      return notificationStatus();
    },
    async request(permission: PermissionName) {
      if (permission === 'storage') return 'granted';
      if (permission === 'camera') return requestCamera();
      return requestNotification();
    },
  };
}
