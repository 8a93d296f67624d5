import '@ionic/react/css/core.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { DineInScreen } from './dineIn/DineInScreen';
import { RefundDialogScreen, refundDialogRoute } from './dineIn/RefundDialogScreen';
import { RejectReasonDialog, rejectDialogRoute } from './dineIn/RejectReasonDialog';
import { rootNavigator } from './framework/Navigator';
import { NavigatorView, registerRoutes } from './framework/NavigatorView';
import { ToastHost } from './framework/ToastHost';
import { useScreenState } from './framework/useScreenState';
import { LoginScreen } from './LoginScreen';
import { platform, setRealPlatform } from './platform';
import { realPlatform } from './platform/real';
import { MyAppState, TolvekScreenState } from './startup';
import { CustomProgressDialog, progressDialogRoute } from './widget/custom_progress_dialog';
import { DateRangePickerDialog, dateRangePickerRoute } from './widget/DateRangePickerDialog';
import { MultiSelectDialog, multiSelectDialogRoute } from './widget/MultiSelectDialogItem';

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
  DineInScreen,
  [progressDialogRoute]: CustomProgressDialog,
  [multiSelectDialogRoute]: MultiSelectDialog,
  [dateRangePickerRoute]: DateRangePickerDialog,
  [rejectDialogRoute]: RejectReasonDialog,
  [refundDialogRoute]: RefundDialogScreen,
});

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
  rootNavigator.push('TolvekScreen');
  createRoot(root).render(<MyApp />);
}

void main();
