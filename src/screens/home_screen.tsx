import { PlaceholderScreen } from '../ui/placeholder_screen';
import type { AppRoutes } from './app_routes';

/** The orders list, first tab of the shell. */
export function HomeScreen(_props: { routes: AppRoutes }) {
  return <PlaceholderScreen title="Buyurtmalar" />;
}
