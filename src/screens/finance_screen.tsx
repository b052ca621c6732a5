import { PlaceholderScreen } from '../ui/placeholder_screen';
import type { AppRoutes } from './app_routes';

/** The cash book: a tab of the shell and a pushed screen of its own. */
export function FinanceScreen(_props: { routes: AppRoutes }) {
  return <PlaceholderScreen title="Kassa & Moliya" />;
}
