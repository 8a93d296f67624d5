// Web push needs a service worker at the site root. Messages that arrive while the app is in the background are
// shown from their "notification" map; the app itself does nothing else with them.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = payload.notification;
  if (!notification) return;
  event.waitUntil(self.registration.showNotification(notification.title || '', { body: notification.body || '' }));
});
