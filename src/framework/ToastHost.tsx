import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { ToastQueue } from '../platform/toastQueue';

/** Shows the toast layer's latest message at the bottom of the screen; a new message replaces the one shown. */
export function ToastHost({ queue }: { queue: unknown }) {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    if (!(queue instanceof ToastQueue)) return;
    let shownId = 0;
    return queue.subscribe(() => {
      const entry = queue.current();
      if (!entry || entry.id === shownId) return;
      shownId = entry.id;
      // Ionic owns the toast element's style, so its colours travel as variables that the toast's class reads.
      const root = document.documentElement.style;
      root.setProperty('--app-toast-background', entry.background);
      root.setProperty('--app-toast-color', entry.color);
      root.setProperty('--app-toast-font-size', `${entry.fontSize}px`);
      void dismiss().finally(() =>
        present({
          message: entry.message,
          duration: entry.durationMs,
          position: 'bottom',
          cssClass: 'app-toast',
          onDidDismiss: () => queue.done(entry.id),
        }),
      );
    });
  }, [queue, present, dismiss]);
  return null;
}
