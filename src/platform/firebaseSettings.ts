/** The file the web-push service worker is built to, at the site root (vite.config.ts). */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

export interface FirebaseSettings {
  config: Record<string, string>;
  vapidKey?: string;
}

/** The Firebase web configuration given at build time (JSON), with the VAPID key; undefined turns web push off. */
export function firebaseSettings(): FirebaseSettings | undefined {
  const configText = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;
  if (!configText) return undefined;
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch {
    config = undefined;
  }
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    console.log('Firebase configuration is not a JSON object; push messages are off');
    return undefined;
  }
  const vapidKey = import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined;
  return { config: config as Record<string, string>, vapidKey: vapidKey || undefined };
}
