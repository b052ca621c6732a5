import type { OrderModel } from '../../models/order_model';
import { PlaceholderScreen } from '../../ui/placeholder_screen';
import type { AppRoutes } from '../app_routes';

/** The 2D sketch designer, with or without an order. */
export function SketchDesignerScreen({ order }: { order?: OrderModel; routes: AppRoutes }) {
  return (
    <PlaceholderScreen title="2D Chizma" detail={order ? order.orderNumber : 'Tezkor chizma'} />
  );
}
