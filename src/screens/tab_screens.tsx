import type { ReactNode } from 'react';
import type { AppRoutes } from './app_routes';
import { CatalogScreen } from './catalog_screen';
import { ClientsScreen } from './clients/clients_screen';
import { FinanceScreen } from './finance_screen';
import { HomeScreen } from './home_screen';

/** The four screens of the shell's tabs, in tab order. */
export function buildTabScreens(routes: AppRoutes): ReactNode[] {
  return [
    <HomeScreen key="orders" routes={routes} />,
    <ClientsScreen key="clients" routes={routes} />,
    <FinanceScreen key="finance" routes={routes} />,
    <CatalogScreen key="catalog" />,
  ];
}
