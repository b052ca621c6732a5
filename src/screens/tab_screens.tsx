import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../ui/placeholder_screen';
import type { AppRoutes } from './app_routes';
import { CatalogScreen } from './catalog_screen';

/** The four screens of the shell's tabs, in tab order. */
export function buildTabScreens(_routes: AppRoutes): ReactNode[] {
  return [
    <PlaceholderScreen key="orders" title="Buyurtmalar" />,
    <PlaceholderScreen key="clients" title="Mijozlar" />,
    <PlaceholderScreen key="finance" title="Kassa & Moliya" />,
    <CatalogScreen key="catalog" />,
  ];
}
