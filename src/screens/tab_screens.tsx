/*
 * Builds the tab contents as elements, passing one routes object to the first three and the
 * optional home API to the home screen alone.
 */
import type { ReactNode } from 'react';
import type { AppRoutes } from './app_routes';
import { CatalogScreen } from './catalog_screen';
import { ClientsScreen } from './clients/clients_screen';
import { FinanceScreen } from './finance_screen';
import { HomeScreen } from './home_screen';
import type { HomeApi } from './home_state';

/** The four screens of the shell's tabs, in tab order. */
export function buildTabScreens(routes: AppRoutes, homeApi?: HomeApi): ReactNode[] {
  // React tells array elements apart by key, so these must stay unique and stable.
  return [
    <HomeScreen key="orders" routes={routes} api={homeApi} />,
    <ClientsScreen key="clients" routes={routes} />,
    <FinanceScreen key="finance" routes={routes} />,
    <CatalogScreen key="catalog" />,
  ];
}
