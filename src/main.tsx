import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
// The shared widgets' styles first, so every screen's own styles come after them.
import './styles.css';
import { AppTheme, themeCssVariables } from './constants/app_theme';
import { createAppServices } from './app_services';
import { deviceToken } from './platform/device_token';
import { ScreenStack } from './platform/navigator';
import { whenIdle } from './platform/idle';
import { registerServiceWorker } from './platform/service_worker';
import { launchShortcutOf, openLaunchShortcut } from './screens/launch_shortcut';
import { prefetchOrders } from './screens/orders_prefetch';
import {
  buildTabScreens,
  createAppRoutes,
  preloadOfflineScreens,
  warmUpSketchDesigner,
} from './screens/routes';
import { MainNavigationShell } from './screens/main_navigation_shell';
import { MainNavigationShellState } from './screens/main_navigation_shell_state';
import { SplashScreen, splashShownForMs } from './screens/splash_screen';
import { SplashScreenState } from './screens/splash_state';
import { InstallHint } from './ui/install_hint';
import { InstallHintState } from './ui/install_hint_state';
import { MessageStripView } from './ui/message_strip_view';
import { preloadSheet } from './ui/sheet';
import { NavigatorView } from './ui/navigator_view';
import { PairingDialog } from './ui/pairing_dialog';
import { PartsConflictSheet } from './ui/parts_conflict_sheet';
import { useNotifier } from './ui/use_notifier';

// The composition root: every collaborator of the app is built here, once.
const services = createAppServices();
const screenStack = new ScreenStack();
const routes = createAppRoutes(screenStack, services);
// Once paired, a fresh list; the writes that got 401 go with it.
deviceToken.onPaired(() => void services.api.getOrders());
// The orders request goes out now, while the splash shows, not when it ends.
const homeApi = prefetchOrders(services.api);
const installHint = new InstallHintState({ preferences: services.preferences, target: window });
installHint.start();
screenStack.subscribe(() => installHint.setCovered(screenStack.depth > 1));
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
      <MessageStripView strip={services.messages} />
      <PairingDialog state={services.pairing} />
      <PartsConflictSheet source={services.api} />
      <InstallHint state={installHint} />
    </>
  );
}

function shellScreen() {
  return (
    <MainNavigationShell
      state={new MainNavigationShellState()}
      screens={buildTabScreens(routes, services, homeApi)}
      routes={routes}
    />
  );
}

let shellShown = false;

function showShell(): void {
  shellShown = true;
  if (!screenStack.setPreparedRoot()) screenStack.setRoot(shellScreen, 'fade');
  openLaunchShortcut(shortcut, routes);
  installHint.allow();
  // Once the shell has settled: the sheets' code, ready before anyone opens a sheet, the
  // designer's fonts, so the sketch button opens it without waiting on font lookups, and the
  // screens a master may open later without a network.
  whenIdle(preloadSheet);
  whenIdle(warmUpSketchDesigner);
  whenIdle(preloadOfflineScreens);
}

document.title = 'Yelvor Mebellari';
const splash = new SplashScreenState(services.timers, showShell, splashShownForMs);
screenStack.setRoot(() => <SplashScreen state={splash} />);

// The shell is built while the splash stands still, hidden and in idle slices, so the
// hand-over only shows it.
// The hand-over may come first when the code arrived late.
const prepareShell = () => {
  if (!shellShown) screenStack.prepareRoot(shellScreen, 'fade');
};
if ('requestIdleCallback' in window) requestIdleCallback(prepareShell, { timeout: 1000 });
else setTimeout(prepareShell, 300);

registerServiceWorker();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <YelvorMebelApp />
  </StrictMode>,
);
