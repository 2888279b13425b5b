/*
 * Drives the app's platform services from inside the running page: files, preferences, toast,
 * lifecycle, permissions and battery. A test opens the app, hands inApp a callback that fetches
 * services by name, and compares the plain values it returns with the expected ones. The callbacks
 * use no variable of the surrounding test, only page globals and the facility function they are
 * given. Where data must persist, the page is reloaded between writing and reading. Browser
 * conditions such as a missing camera or granted permissions are set up before the app opens.
 */
import { expect, inApp, logMessages, openApp, reloadApp, test } from './fixtures';

test.describe('files over OPFS', () => {
  test('writes, reads, copies and deletes files in both directories, and they survive a reload', async ({
    page,
  }) => {
    await openApp(page);
    const result = await inApp(page, async (facility) => {
      const files = facility('files');
      const documents = await files.documentsDirectory();
      const support = await files.supportDirectory();
      // Nothing makes the notes folder first, so the write itself has to create it.
      await files.writeFile(`${documents}/notes/a.txt`, 'first');
      // Writing to an existing path replaces its content: both the text read back and the copy are
      // expected to be "second".
      await files.writeFile(`${documents}/notes/a.txt`, 'second');
      await files.writeFile(`${support}/r.bin`, Uint8Array.of(1, 2, 3));
      await files.copyFile(`${documents}/notes/a.txt`, `${documents}/copy.txt`);
      // Twelve base64 characters, one of them padding, hold 8 bytes, which is the size expected of
      // the copied file.
      const png = 'data:image/png;base64,iVBORw0KGgo=';
      await files.copyFile(png, `${documents}/from_data.png`);
      // A blob URL dies with its document, so it has to be copied before the reload; the stored
      // file does not depend on it.
      const blobUrl = URL.createObjectURL(new Blob(['picked']));
      await files.copyFile(blobUrl, `${documents}/picked.jpg`);
      return {
        documents,
        support,
        text: await (await files.readFile(`${documents}/notes/a.txt`)).text(),
        bytes: [...new Uint8Array(await (await files.readFile(`${support}/r.bin`)).arrayBuffer())],
        copy: await (await files.readFile(`${documents}/copy.txt`)).text(),
        fromData: (await files.readFile(`${documents}/from_data.png`)).size,
        picked: await (await files.readFile(`${documents}/picked.jpg`)).text(),
        folderExists: await files.exists(`${documents}/notes`),
        missing: await files.exists(`${documents}/nothing.txt`),
        missingFolder: await files.exists(`${documents}/none/nothing.txt`),
      };
    });
    // exists answers true for a folder too, and false, without rejecting, when a folder on the way
    // to the file is missing.
    expect(result).toEqual({
      documents: '/documents',
      support: '/support',
      text: 'second',
      bytes: [1, 2, 3],
      copy: 'second',
      fromData: 8,
      picked: 'picked',
      folderExists: true,
      missing: false,
      missingFolder: false,
    });

    await reloadApp(page);
    const afterReload = await inApp(page, async (facility) => {
      const files = facility('files');
      const before = await files.exists('/documents/copy.txt');
      await files.deleteFile('/documents/copy.txt');
      // Deleting a file already gone, or one in a folder that never existed, must resolve quietly:
      // a rejection here would end the callback and fail the test.
      await files.deleteFile('/documents/copy.txt');
      await files.deleteFile('/documents/no_such_folder/x.txt');
      // The stored path is not something the browser can load, so the file is shown through an
      // object URL. Fetching that URL proves it leads to the content written before the reload.
      const url = await files.displayUrl('/documents/notes/a.txt');
      return {
        before,
        after: await files.exists('/documents/copy.txt'),
        shown: await (await fetch(url)).text(),
        isObjectUrl: url.startsWith('blob:'),
      };
    });
    expect(afterReload).toEqual({ before: true, after: false, shown: 'second', isObjectUrl: true });
  });

  test('refuses unsafe paths and foreign URLs, and a missing file cannot be read', async ({
    page,
  }) => {
    await openApp(page);
    const errors = await inApp(page, async (facility) => {
      const files = facility('files');
      // Turns a rejection into text, so one refused call does not stop the others. A call that
      // wrongly goes through gives "succeeded", which contains none of the expected messages and
      // so fails its check.
      const attempt = async (action: () => Promise<unknown>) => {
        try {
          await action();
          return 'succeeded';
        } catch (error) {
          // The text starts with the error's name, so the checks below look for a part of it and
          // not for the whole.
          return String(error);
        }
      };
      return {
        dotDot: await attempt(() => files.writeFile('/documents/../escape.txt', 'x')),
        outside: await attempt(() => files.writeFile('/elsewhere/x.txt', 'x')),
        relative: await attempt(() => files.readFile('documents/x.txt')),
        empty: await attempt(() => files.writeFile('/documents//x.txt', 'x')),
        directoryAsFile: await attempt(() => files.writeFile('/documents', 'x')),
        copyOut: await attempt(() => files.copyFile('data:,x', '/documents/../x')),
        foreign: await attempt(() => files.copyFile('https://example.com/x.png', '/documents/x')),
        fileUrl: await attempt(() => files.copyFile('file:///etc/passwd', '/documents/x')),
        missing: await attempt(() => files.readFile('/documents/never_written.png')),
        escapedExists: await attempt(() => files.exists('/documents/../support')),
      };
    });
    expect(errors.dotDot).toContain('".." in it');
    expect(errors.outside).toContain('outside the application directories');
    expect(errors.relative).toContain('not absolute');
    expect(errors.empty).toContain('empty name');
    expect(errors.directoryAsFile).toContain('a directory, not a file');
    // The source is a valid data URL here, so it is the destination path that gets refused.
    expect(errors.copyOut).toContain('".." in it');
    expect(errors.foreign).toContain('not a local picture');
    expect(errors.fileUrl).toContain('not a local picture');
    expect(errors.missing).toContain('No such file: /documents/never_written.png');
    // A malformed path is an error even for exists, unlike a well-formed path with nothing at it,
    // which gives false.
    expect(errors.escapedExists).toContain('".." in it');
  });
});

test.describe('preferences in IndexedDB', () => {
  test('a stored text, also an empty one, survives a reload; a non-text left in localStorage by an earlier version reads as absent', async ({
    page,
  }) => {
    await openApp(page);
    await inApp(page, async (facility) => {
      const store = await facility('preferences').getInstance();
      // An empty text must stay distinct from an absent preference: it is read back as "" while an
      // absent one gives null.
      await store.setString('user_name', '');
      await store.setString('other', 'Asha');
      // Written straight to localStorage, past the store. The preference is then asked for as
      // "broken", without the "okrin." prefix.
      localStorage.setItem('okrin.broken', '{"not":"text"}');
    });
    await reloadApp(page);
    const read = await inApp(page, async (facility) => {
      const store = await facility('preferences').getInstance();
      // The entries are evaluated in order, so the leftover localStorage keys are listed after the
      // three reads. The expected empty list means the broken entry is gone as well.
      return [
        await store.getString('user_name'),
        await store.getString('other'),
        await store.getString('broken'),
        Object.keys(localStorage).filter((key) => key.startsWith('okrin.')),
      ];
    });
    expect(read).toEqual(['', 'Asha', null, []]);
    // Exactly one message: the ignored value is reported once, and the two good texts cause none.
    expect(await logMessages(page, 'ERROR AT getString()')).toEqual([
      '---- preference "broken" is not a text; ignored ----',
    ]);
  });
});

test.describe('toast', () => {
  test('shows the text near the bottom, a new one replaces it, and it goes after about 2 s', async ({
    page,
  }) => {
    await openApp(page);
    await inApp(page, (facility) => facility('toast').show('First message'));
    await expect(page.getByRole('status').filter({ hasText: 'First message' })).toBeVisible();
    await inApp(page, (facility) => facility('toast').show('User Denied Permission'));
    const toast = page.getByRole('status').filter({ hasText: 'User Denied Permission' });
    await expect(toast).toBeVisible();
    // The first toast must be gone while the second is showing, so messages replace each other and
    // do not stack.
    await expect(page.getByText('First message')).toHaveCount(0);

    const box = await toast.boundingBox();
    // On a 400 x 800 page the limits below are 728 for the toast's lower edge and 528 for its
    // upper one.
    const viewport = page.viewportSize()!;
    expect(box, 'toast has no box').not.toBeNull();
    // Above the bottom bar (18 % of the width high), in the lower third of the screen.
    expect(box!.y + box!.height).toBeLessThan(viewport.height - viewport.width * 0.18);
    expect(box!.y).toBeGreaterThan(viewport.height * 0.66);
    // Centred across the page, with less than 2 pixels of tolerance for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);

    // Still there after 1.5 s, then gone within another 1.5 s: this brackets a life of about 2 s
    // without depending on exact timing.
    await page.waitForTimeout(1500);
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(0, { timeout: 1500 });
  });
});

test.describe('lifecycle', () => {
  test('hiding and showing the page passes through the states in order', async ({ page }) => {
    await openApp(page);
    const states = await inApp(page, async (facility) => {
      const seen: string[] = [];
      // Subscribed before the first event. The expected list starts with "inactive", so
      // subscribing must not itself report the current state.
      facility('lifecycle').onStateChange((state) => seen.push(state));
      const setVisibility = (value: DocumentVisibilityState) => {
        // An own property on document hides the browser's inherited getter. It has to be
        // configurable, or the second call could not redefine it.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        // Redefining the property fires nothing, so the event is sent by hand. Its listeners run
        // before dispatchEvent returns, which keeps the states in order without any waiting.
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setVisibility('hidden');
      window.dispatchEvent(new Event('pagehide'));
      setVisibility('visible');
      window.dispatchEvent(new Event('pageshow'));
      return seen;
    });
    // Four events give six states: down step by step to "paused", then back up through the same
    // steps to "resumed".
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});

test.describe('permissions and battery', () => {
  // Nothing decided yet.
  test.use({ notificationsAllowed: false });

  test('storage is granted, undecided permissions are "prompt", battery is exempt', async ({
    page,
  }) => {
    await openApp(page);
    const result = await inApp(page, async (facility) => {
      const permissions = facility('permissions');
      const battery = facility('battery');
      // Asking for the exemption has to resolve, not reject, before isExempt is read.
      await battery.requestExemption();
      return {
        storage: await permissions.status('storage'),
        storageRequest: await permissions.request('storage'),
        camera: await permissions.status('camera'),
        notification: await permissions.status('notification'),
        exempt: await battery.isExempt(),
      };
    });
    expect(result).toEqual({
      storage: 'granted',
      storageRequest: 'granted',
      camera: 'prompt',
      notification: 'prompt',
      exempt: true,
    });
  });

  test('without a camera to ask about, the camera counts as granted, and its status then agrees', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it must be added before the app opens
    // for the replacement to be in place from the start.
    await page.addInitScript(() => {
      // NotFoundError is how getUserMedia reports that there is no matching device; a refusal by
      // the user is a NotAllowedError.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await openApp(page);
    const result = await inApp(page, async (facility) => {
      const permissions = facility('permissions');
      return {
        before: await permissions.status('camera'),
        request: await permissions.request('camera'),
        after: await permissions.status('camera'),
      };
    });
    // The replaced call never asks the browser for permission, so "granted" comes from how the app
    // treats a missing camera. Status says "prompt" until a request has been made.
    expect(result).toEqual({ before: 'prompt', request: 'granted', after: 'granted' });
  });

  test('permissions the browser granted read as granted', async ({ page, context, baseURL }) => {
    // Grants belong to an origin, so this names the app's own, and it comes before the app opens.
    await context.grantPermissions(['camera', 'notifications'], { origin: baseURL });
    await openApp(page);
    const result = await inApp(page, async (facility) => {
      const permissions = facility('permissions');
      return {
        camera: await permissions.status('camera'),
        cameraRequest: await permissions.request('camera'),
        notification: await permissions.status('notification'),
        notificationRequest: await permissions.request('notification'),
      };
    });
    // With the permission already given, a request must agree with the status for both camera and
    // notifications.
    expect(result).toEqual({
      camera: 'granted',
      cameraRequest: 'granted',
      notification: 'granted',
      notificationRequest: 'granted',
    });
  });
});
