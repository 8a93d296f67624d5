import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { ToastQueue } from '../platform/toastQueue';

/** Shows the toast layer's messages, one at a time, at the bottom of the screen. */
export function ToastHost({ queue }: { queue: unknown }) {
  const toasts = queue instanceof ToastQueue ? queue : undefined;
  const current = useSyncExternalStore(
    (listener) => toasts?.subscribe(listener) ?? (() => {}),
    () => toasts?.current(),
  );
  if (!toasts || !current) return null;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={current.message}
      duration={current.durationMs}
      position="bottom"
      className="app-toast"
      style={{
        '--background': current.background,
        '--color': current.color,
        fontSize: `${current.fontSize}px`,
      }}
      onDidDismiss={() => toasts.done(current.id)}
    />
  );
}
