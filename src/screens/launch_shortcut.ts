// The home-screen shortcuts of the installed app open the start page with ?open=…; after the
// splash the shell opens the screen asked for on top of itself.

import type { AppRoutes } from './app_routes';

export type LaunchShortcut = 'new-order' | 'sketch';

export function launchShortcutOf(search: string): LaunchShortcut | undefined {
  const open = new URLSearchParams(search).get('open');
  return open === 'new-order' || open === 'sketch' ? open : undefined;
}

export function openLaunchShortcut(
  shortcut: LaunchShortcut | undefined,
  routes: Pick<AppRoutes, 'openNewOrder' | 'openSketchDesigner'>,
): void {
  if (shortcut === 'new-order') void routes.openNewOrder();
  else if (shortcut === 'sketch') void routes.openSketchDesigner();
}
