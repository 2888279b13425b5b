/*
 * Runs the permission check, the answer to the explanation and the image pick against fakes, so
 * each outcome of a tap on a photo source can be forced and observed. The fakes are rebuilt before
 * each test and handed over through `registerFacilities`, where the controllers find them.
 * `pickFrom` chains check, explanation and pick, and passes the resulting yes or no to
 * `ServiceController.pickImage`. What happened is read back from the recorded requests, picker
 * calls, toasts and debug log. The last group drives `ProductController.pickImage` alone, without
 * the permission steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PermissionController } from '../src/controllers/permission_controller';
import { ProductController } from '../src/controllers/product_controller';
import {
  deniedMessage,
  notAnImageMessage,
  pickSettings,
  ServiceController,
  sourcePermission,
} from '../src/controllers/service_controller';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import {
  NotAnImageError,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
  type PickedImage,
} from '../src/platform/image_picker';
import type { PickedFile } from '../src/controllers/product_form';
import type { PermissionName, PermissionStatus } from '../src/platform/permissions';
import { registerFacilities, resetFacilities } from '../src/platform/platform';
import { registry } from '../src/services/registry';

/** Permissions whose answers a test sets; records what was asked. */
class FakePermissions {
  /**
   * A permission missing here reads as 'prompt', so a test that sets nothing starts from "not
   * granted yet".
   */
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  /** What the system prompt answers. */
  prompt: PermissionStatus = 'granted';
  readonly requested: PermissionName[] = [];
  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'prompt';
  }
  /**
   * Stores the prompt's answer as the new status, so a controller that reads the status again
   * after asking sees the same result that `request` returned.
   */
  async request(permission: PermissionName): Promise<PermissionStatus> {
    this.requested.push(permission);
    this.statuses.set(permission, this.prompt);
    return this.prompt;
  }
}

/** A picker that gives what the test says and records how it was asked. */
class FakePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickImageOptions }[] = [];
  /**
   * Tests swap this function to force a cancel (null) or a failure; the default gives a picture
   * with a blob.
   */
  next: () => Promise<PickedImage | null> = async () => ({
    path: 'blob:picked',
    name: 'image.jpg',
    blob: new Blob(['x']),
  });
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    // Recorded before `next` runs, so a call that ends in a rejection is still counted.
    this.calls.push({ source, options });
    return this.next();
  }
}

let permissions: FakePermissions;
let picker: FakePicker;
let toasts: string[];
let explained: string[];
/**
 * Three-valued: true accepts, false rejects, undefined is a tap outside the explanation.
 */
let explanationAnswer: boolean | undefined;

/**
 * A tap on a source of the image sheet, step by step as the sheet takes it: the permission check,
 * the explanation (answered with `explanationAnswer`) when it is not granted, then the pick.
 */
async function pickFrom(source: ImageSource): Promise<PickedFile | undefined> {
  const controller = registry.find(PermissionController);
  const permission = sourcePermission[source];
  const check = await controller.checkPermission(permission);
  let granted = check.granted;
  // `permissionName` belongs to the not-granted result alone, so it is read inside this branch.
  if (!check.granted) {
    explained.push(check.permissionName);
    granted = await controller.answerExplanation(permission, explanationAnswer);
  }
  // Called with false as well: the refusal tests expect the denied toast and an untouched picker
  // at the end of this path, so there is no early return.
  return new ServiceController().pickImage(source, granted);
}

function logged(name: string): string[] {
  return debugLogEntries()
    .filter((e) => e.name === name)
    .map((e) => e.message);
}

beforeEach(() => {
  // Facilities, registry and log are shared by the whole file, so they are cleared first;
  // otherwise a controller or log entry of one test would show up in the expectations of the next.
  resetFacilities();
  registry.reset();
  clearDebugLog();
  permissions = new FakePermissions();
  picker = new FakePicker();
  toasts = [];
  explained = [];
  explanationAnswer = true;
  registerFacilities({
    permissions: () => permissions,
    // `void` drops the number that `push` returns, so `show` resolves to nothing.
    toast: () => ({ show: async (text: string) => void toasts.push(text) }),
    imagePicker: () => picker,
  });
  registry.lazyPut(PermissionController, () => new PermissionController());
});

describe('PermissionController', () => {
  it('a granted permission is logged "-----Granted-----" under its full name, and asks nothing', async () => {
    permissions.statuses.set('camera', 'granted');
    expect(await registry.find(PermissionController).checkPermission('camera')).toEqual({
      granted: true,
    });
    expect(logged('Permission.camera')).toEqual(['-----Granted-----']);
    expect(permissions.requested).toEqual([]);
  });

  it('partial photo access counts as granted', async () => {
    permissions.statuses.set('storage', 'limited');
    expect(await registry.find(PermissionController).checkPermission('storage')).toEqual({
      granted: true,
    });
  });

  it('a permission not granted gives the short name its explanation shows', async () => {
    // No status was set, so the fake answers 'prompt': not granted, and nothing written to the
    // log.
    expect(await registry.find(PermissionController).checkPermission('storage')).toEqual({
      granted: false,
      permissionName: 'storage',
    });
    expect(logged('Permission.storage')).toEqual([]);
  });

  // Columns: title, answer to the explanation, answer of the system prompt, expected result,
  // expected log line. Both rows without "Accept" have a prompt that would grant, so their false
  // result shows that it was not consulted.
  it.each<[string, boolean | undefined, PermissionStatus, boolean, string]>([
    ['"Accept" and an allowed prompt', true, 'granted', true, '-----granted-----'],
    ['"Accept" and a denied prompt', true, 'denied', false, '-----denied-----'],
    ['"Reject"', false, 'granted', false, '-----null-----'],
    ['a tap outside the explanation', undefined, 'granted', false, '-----null-----'],
  ])(
    '%s: logs the status and reads the permission again',
    async (_, answer, prompt, granted, log) => {
      permissions.prompt = prompt;
      const controller = registry.find(PermissionController);
      expect(await controller.answerExplanation('camera', answer)).toBe(granted);
      expect(permissions.requested).toEqual(answer === true ? ['camera'] : []);
      expect(logged('Permission.camera')).toEqual([log]);
    },
  );
});

describe('a pick from a source: the permission, then ServiceController.pickImage', () => {
  it('asks the camera for the camera and storage for the gallery, never the other', async () => {
    await pickFrom('camera');
    await pickFrom('gallery');
    expect(explained).toEqual(['camera', 'storage']);
    expect(permissions.requested).toEqual(['camera', 'storage']);
  });

  it('passes quality 25, the rear camera, full metadata and no size limit', async () => {
    permissions.statuses.set('camera', 'granted');
    await pickFrom('camera');
    // The first expectation ties the call to `pickSettings`, the second fixes its values; without
    // the second, a changed constant would pass unnoticed.
    expect(picker.calls).toEqual([{ source: 'camera', options: pickSettings }]);
    expect(pickSettings).toEqual({
      quality: 25,
      preferredCamera: 'rear',
      requestFullMetadata: true,
    });
  });

  it('gives the picked file without a dialog once the permission is granted', async () => {
    permissions.statuses.set('storage', 'granted');
    expect(await pickFrom('gallery')).toEqual({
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
      expect(await pickFrom('camera')).toBeUndefined();
      expect(toasts).toEqual([deniedMessage]);
      expect(picker.calls).toEqual([]);
      expect(permissions.requested).toEqual(answer === true ? ['camera'] : []);
    });
  }

  it('backing out of the picker gives none without a toast', async () => {
    picker.next = async () => null;
    // Nothing is set for the camera, so the default "Accept" and the allowing prompt carry this
    // run as far as the picker, which then gives null.
    expect(await pickFrom('camera')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('a file that is not a picture gives none with its own toast', async () => {
    // The rejection is created when the picker is called; a promise rejected beforehand could be
    // reported as unhandled.
    picker.next = () => Promise.reject(new NotAnImageError('notes.txt'));
    expect(await pickFrom('gallery')).toBeUndefined();
    expect(toasts).toEqual([notAnImageMessage]);
  });

  it('other picker errors reach the caller', async () => {
    picker.next = () => Promise.reject(new Error('camera is unavailable'));
    await expect(pickFrom('camera')).rejects.toThrow('camera is unavailable');
  });
});

describe('ProductController.pickImage', () => {
  it('keeps what the sheet gives, none too, and notifies each time', async () => {
    const controller = new ProductController();
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.pickImage({ path: 'blob:a', name: 'a.png' });
    expect(controller.file).toEqual({ path: 'blob:a', name: 'a.png' });
    // An undefined from the sheet replaces the earlier file and is kept as null; it counts as a
    // second notification.
    controller.pickImage(undefined);
    expect(controller.file).toBeNull();
    expect(notified).toBe(2);
  });
});
