// The service worker behind web push, built on its own to firebase-messaging-sw.js (see vite.config.ts)
// with the Firebase configuration of the build baked in.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseSettings } from './firebaseSettings';

const settings = firebaseSettings();
// Firebase's worker messaging hands a push to an open, visible page (its onMessage shows it) and shows it itself
// while no page is visible. It must be set up during the worker's first run to receive push events.
if (settings) getMessaging(initializeApp(settings.config));
