import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PermissionController } from '../src/controllers/permission_controller';
import { ProductController } from '../src/controllers/product_controller';
import {
  deniedMessage,
  notAnImageMessage,
  pickSettings,
  ServiceController,
} from '../src/controllers/service_controller';
import { viewBridge } from '../src/controllers/view_bridge';
import {
  NotAnImageError,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
  type PickedImage,
} from '../src/platform/image_picker';
import type { PermissionName, PermissionStatus } from '../src/platform/permissions';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import { registry } from '../src/services/registry';

/** Permissions whose answers a test sets; records what was asked. */
class FakePermissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  /** What the system prompt answers. */
  prompt: PermissionStatus = 'granted';
  readonly requested: PermissionName[] = [];
  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'prompt';
  }
  async request(permission: PermissionName): Promise<PermissionStatus> {
    this.requested.push(permission);
    this.statuses.set(permission, this.prompt);
    return this.prompt;
  }
}

/** A picker that gives what the test says and records how it was asked. */
class FakePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickImageOptions }[] = [];
  next: () => Promise<PickedImage | null> = async () => ({
    path: 'blob:picked',
    name: 'image.jpg',
    blob: new Blob(['x']),
  });
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push({ source, options });
    return this.next();
  }
}

let permissions: FakePermissions;
let picker: FakePicker;
let toasts: string[];
let explained: string[];
let explanationAnswer: boolean | undefined;

beforeEach(() => {
  resetFacilities();
  registry.reset();
  viewBridge.reset();
  permissions = new FakePermissions();
  picker = new FakePicker();
  toasts = [];
  explained = [];
  explanationAnswer = true;
  registerFacilities({
    permissions: () => permissions,
    toast: () => ({ show: async (text: string) => void toasts.push(text) }),
    imagePicker: () => picker,
  });
  registry.lazyPut(PermissionController, () => new PermissionController());
  viewBridge.provide({
    explainPermission: async (name) => {
      explained.push(name);
      return explanationAnswer;
    },
  });
});

afterEach(() => viewBridge.reset());

describe('ServiceController.pickImage', () => {
  it('asks the camera for the camera and storage for the gallery, never the other', async () => {
    await new ServiceController().pickImage('camera');
    await new ServiceController().pickImage('gallery');
    expect(explained).toEqual(['camera', 'storage']);
    expect(permissions.requested).toEqual(['camera', 'storage']);
  });

  it('passes quality 25, the rear camera, full metadata and no size limit', async () => {
    permissions.statuses.set('camera', 'granted');
    await new ServiceController().pickImage('camera');
    expect(picker.calls).toEqual([{ source: 'camera', options: pickSettings }]);
    expect(pickSettings).toEqual({
      quality: 25,
      preferredCamera: 'rear',
      requestFullMetadata: true,
    });
  });

  it('gives the picked file without a dialog once the permission is granted', async () => {
    permissions.statuses.set('storage', 'granted');
    expect(await new ServiceController().pickImage('gallery')).toEqual({
      path: 'blob:picked',
      name: 'image.jpg',
      blob: expect.any(Blob),
    });
    expect(explained).toEqual([]);
    expect(toasts).toEqual([]);
  });

  const refusals: { what: string; answer: boolean | undefined; prompt: PermissionStatus }[] = [
    { what: '"Reject"', answer: false, prompt: 'granted' },
    { what: 'a tap outside the dialog', answer: undefined, prompt: 'granted' },
    { what: '"Accept" and a denial in the system prompt', answer: true, prompt: 'denied' },
  ];
  for (const { what, answer, prompt } of refusals) {
    it(`${what}: "User Denied Permission", none, no picker`, async () => {
      explanationAnswer = answer;
      permissions.prompt = prompt;
      expect(await new ServiceController().pickImage('camera')).toBeUndefined();
      expect(toasts).toEqual([deniedMessage]);
      expect(picker.calls).toEqual([]);
      expect(permissions.requested).toEqual(answer === true ? ['camera'] : []);
    });
  }

  it('backing out of the picker gives none without a toast', async () => {
    picker.next = async () => null;
    expect(await new ServiceController().pickImage('camera')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('a file that is not a picture gives none with its own toast', async () => {
    picker.next = () => Promise.reject(new NotAnImageError('notes.txt'));
    expect(await new ServiceController().pickImage('gallery')).toBeUndefined();
    expect(toasts).toEqual([notAnImageMessage]);
  });

  it('other picker errors reach the caller', async () => {
    picker.next = () => Promise.reject(new Error('camera is unavailable'));
    await expect(new ServiceController().pickImage('camera')).rejects.toThrow(
      'camera is unavailable',
    );
  });
});

describe('ProductController.pickImage', () => {
  it('keeps what the sheet gives, none too, and notifies each time', async () => {
    const controller = new ProductController();
    let notified = 0;
    controller.subscribe(() => notified++);
    const answers = [{ path: 'blob:a', name: 'a.png' }, undefined];
    viewBridge.provide({ imageSheet: async () => answers.shift() });
    await controller.pickImage();
    expect(controller.file).toEqual({ path: 'blob:a', name: 'a.png' });
    await controller.pickImage();
    expect(controller.file).toBeNull();
    expect(notified).toBe(2);
  });
});
