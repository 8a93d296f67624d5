import '@ionic/react/css/core.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { refundDialogRoute } from './dineIn/RefundDialogScreen';
import { rejectDialogRoute } from './dineIn/rejectDialog';
import { rootNavigator } from './framework/Navigator';
import { NavigatorView, preloadRoutes, registerLazyRoutes, registerRoutes } from './framework/NavigatorView';
import { ToastHost } from './framework/ToastHost';
import { useScreenState } from './framework/useScreenState';
import { LoginScreen } from './LoginScreen';
import { platform, setRealPlatform } from './platform';
import { realPlatform } from './platform/real';
import { MyAppState, TolvekScreenState } from './startup';
import { CustomProgressDialog, progressDialogRoute } from './widget/custom_progress_dialog';
import { dateRangePickerRoute } from './widget/DateRangePickerState';
import { multiSelectDialogRoute } from './widget/MultiSelectDialogState';

export {
  _showNotificationWithDefaultSound,
  localNotificationService,
  MyAppState,
  myBackgroundMessageHandler,
  TolvekScreenState,
} from './startup';

/** The start screen: an empty page until the routing replaces it. */
export function TolvekScreen() {
  useScreenState(() => new TolvekScreenState({}));
  return <div className="start-screen" data-screen="TolvekScreen" />;
}

registerRoutes({
  TolvekScreen,
  LoginScreen,
  [progressDialogRoute]: CustomProgressDialog,
});

// The refund dialog's name lives with its view; a type import keeps that view out of the first chunk.
const refundRoute: typeof refundDialogRoute = 'RefundDialogScreen';

// Not needed for the login screen: fetched behind it (or when first shown).
registerLazyRoutes({
  DineInScreen: () => import('./dineIn/DineInScreen').then((m) => m.DineInScreen),
  [multiSelectDialogRoute]: () => import('./widget/MultiSelectDialogItem').then((m) => m.MultiSelectDialog),
  [dateRangePickerRoute]: () => import('./widget/DateRangePickerDialog').then((m) => m.DateRangePickerDialog),
  [rejectDialogRoute]: () => import('./dineIn/RejectReasonDialog').then((m) => m.RejectReasonDialog),
  [refundRoute]: () => import('./dineIn/RefundDialogScreen').then((m) => m.RefundDialogScreen),
});

/** Once the first screen after the start screen has been drawn, the code of the others comes in behind it. */
function preloadAfterStart(): void {
  const stop = rootNavigator.subscribe(() => {
    if (rootNavigator.currentScreen === 'TolvekScreen') return;
    stop();
    requestAnimationFrame(() => setTimeout(() => void preloadRoutes(), 0));
  });
}

/** The application frame; the start screen is its first screen. */
export function MyApp() {
  useScreenState(() => new MyAppState({}));
  return (
    <IonApp>
      <NavigatorView navigator={rootNavigator} />
      <ToastHost queue={platform.toast} />
    </IonApp>
  );
}

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  setRealPlatform(realPlatform);
  document.title = 'Tolvek Restaurant';
  // Firebase is ready before anything shows; when it is not configured or fails, start-up goes on without push.
  await platform.push.initialize().catch(() => {});
  const root = document.getElementById('root');
  if (!root) return;
  preloadAfterStart();
  rootNavigator.push('TolvekScreen');
  createRoot(root).render(<MyApp />);
}

void main();
