/*
 * Checks which route showWebNotification takes when the page may construct notifications, is
 * refused the constructor, has no worker to fall back on, or lacks permission. A fake host records
 * who showed what, and each case compares that record with the expected list of showers.
 */
import { describe, expect, it } from 'vitest';
import { type NotificationHost, showWebNotification } from './webNotification';

type Shown = { by: 'page' | 'worker'; title: string; options?: NotificationOptions };

/** A page whose Notification constructor may be refused (as on Chrome for Android), with or without a worker. */
function page(permission: NotificationPermission, constructorAllowed: boolean, withWorker: boolean) {
  const shown: Shown[] = [];
  const host: NotificationHost = {
    Notification: class {
      static readonly permission = permission;
      constructor(title: string, options?: NotificationOptions) {
        // Throws before recording, so a refused attempt leaves no trace and a recorded entry can
        // only come from the worker.
        if (!constructorAllowed)
          throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification()');
        shown.push({ by: 'page', title, options });
      }
    },
    serviceWorker: {
      // Resolves to undefined without a worker, as the browser does when no registration matches
      // the page.
      getRegistration: async () =>
        withWorker
          ? ({
              showNotification: async (title: string, options?: NotificationOptions) => {
                shown.push({ by: 'worker', title, options });
              },
            } as ServiceWorkerRegistration)
          : undefined,
    },
  };
  return { host, shown };
}

describe('a notification from the page', () => {
  it.each([
    ['allowed to construct one', ['page'], 'granted', true, true],
    ['refused the constructor', ['worker'], 'granted', false, true],
    ['refused the constructor, with no worker', [], 'granted', false, false],
    ['without permission', [], 'default', true, true],
  ] as const)('%s: shown by %j, without an error', async (_case, by, permission, allowed, worker) => {
    const { host, shown } = page(permission, allowed, worker);
    await expect(showWebNotification(42, 'New order', undefined, host)).resolves.toBeUndefined();
    // Comparing the whole list also rules out the same notification being shown by both routes.
    expect(shown.map((s) => s.by)).toEqual(by);
    for (const s of shown) {
      expect(s.title).toBe('New order');
      // The missing body must arrive as empty text and the number 42 as the text "42"; other
      // options, such as the icon, are not compared.
      expect(s.options).toMatchObject({ body: '', tag: '42' });
    }
  });
});
