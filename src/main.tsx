import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, themeCssVariables } from './constants/app_theme';
import { deviceToken } from './platform/device_token';
import { httpPostJsonUnpaired } from './platform/http';
import { messageStrip } from './platform/message_strip';
import { screenStack } from './platform/navigator';
import { guessDeviceName, PairingState } from './platform/pairing';
import { obtainPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { appSettings } from './platform/settings';
import { systemTimers } from './platform/timers';
import { launchShortcutOf, openLaunchShortcut } from './screens/launch_shortcut';
import { prefetchOrders } from './screens/orders_prefetch';
import { createAppRoutes } from './screens/routes';
import { MainNavigationShell } from './screens/main_navigation_shell';
import { SplashScreen } from './screens/splash_screen';
import { SplashScreenState } from './screens/splash_state';
import { ApiService } from './services/api_service';
import { InstallHint } from './ui/install_hint';
import { InstallHintState } from './ui/install_hint_state';
import { MessageStripView } from './ui/message_strip_view';
import { preloadSheet } from './ui/sheet';
import { NavigatorView } from './ui/navigator_view';
import { PairingDialog } from './ui/pairing_dialog';
import { useNotifier } from './ui/use_notifier';
import './styles.css';

const routes = createAppRoutes(screenStack);
// Asks for the workshop's access code the first time the server answers 401.
const pairing = new PairingState({
  token: deviceToken,
  baseUrl: appSettings().apiBaseUrl,
  post: httpPostJsonUnpaired,
  messages: messageStrip,
  deviceName: guessDeviceName(navigator.userAgent),
});
// Once paired, a fresh list; the writes that got 401 go with it.
deviceToken.onPaired(() => void ApiService.instance.getOrders());
// The orders request goes out now, while the splash shows, not when it ends.
const homeApi = prefetchOrders(ApiService.instance);
const installHint = new InstallHintState({ preferences: obtainPreferences(), target: window });
installHint.start();
const shortcut = launchShortcutOf(location.search);
if (shortcut) history.replaceState(history.state, '', location.pathname);

/** The root view: follows the global theme and shows the screen stack. */
export function YelvorMebelApp() {
  useNotifier(AppTheme.themeModeNotifier);
  const theme = AppTheme.current;
  const first = useRef(true);

  useEffect(() => {
    const root = document.documentElement;
    const body = document.body;
    if (!first.current) body.classList.add('theme-animating');
    first.current = false;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) {
      root.style.setProperty(name, value);
    }
    root.dataset.theme = theme.brightness;
    root.style.colorScheme = theme.brightness;
    const t = setTimeout(() => body.classList.remove('theme-animating'), 200);
    return () => clearTimeout(t);
  }, [theme]);

  return (
    <>
      <NavigatorView stack={screenStack} />
      <MessageStripView />
      <PairingDialog state={pairing} />
      <InstallHint state={installHint} />
    </>
  );
}

function showShell(): void {
  screenStack.setRoot(() => <MainNavigationShell routes={routes} homeApi={homeApi} />, 'fade');
  openLaunchShortcut(shortcut, routes);
  installHint.allow();
  // The sheets' code, once the shell has settled: ready before anyone opens a sheet. Safari
  // has no requestIdleCallback.
  if ('requestIdleCallback' in window) requestIdleCallback(preloadSheet, { timeout: 2000 });
  else setTimeout(preloadSheet, 1500);
}

document.title = 'Yelvor Mebellari';
const splash = new SplashScreenState(systemTimers, showShell);
screenStack.setRoot(() => <SplashScreen state={splash} />);

registerServiceWorker();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <YelvorMebelApp />
  </StrictMode>,
);
