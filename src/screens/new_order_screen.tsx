import { PlaceholderScreen } from '../ui/placeholder_screen';
import type { AppRoutes } from './app_routes';

/** The new order form; closes with true when saved without the designer. */
export function NewOrderScreen(_props: { routes: AppRoutes }) {
  return <PlaceholderScreen title="Yangi Buyurtma" />;
}
