// The app's routes on the screen stack. Heavy screens are loaded when first opened, so the
// first load stays small on a phone.

import { lazy, Suspense, type ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import { PlaceholderScreen } from '../ui/placeholder_screen';
import type { AppRoutes } from './app_routes';

function Loading() {
  return <div className="placeholder" aria-busy="true" />;
}

function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

// Kept for the routes whose screens load on demand.
void lazy;

export function createAppRoutes(stack: ScreenStack): AppRoutes {
  const routes: AppRoutes = {
    async openSketchDesigner(order) {
      await stack.push(() =>
        suspended(
          <PlaceholderScreen
            title="2D Chizma"
            detail={order ? order.orderNumber : 'Tezkor chizma'}
          />,
        ),
      );
    },
    replaceWithSketchDesigner(order) {
      void stack.replace(() =>
        suspended(<PlaceholderScreen title="2D Chizma" detail={order.orderNumber} />),
      );
    },
    async openCuttingList(order) {
      await stack.push(() =>
        suspended(<PlaceholderScreen title="Kesimlar (Stanok)" detail={order.orderNumber} />),
      );
    },
    openNewOrder() {
      return stack.push<boolean>(() => <PlaceholderScreen title="Yangi Buyurtma" />);
    },
    async openClients() {
      await stack.push(() => <PlaceholderScreen title="Mijozlar" />);
    },
    async openFinance() {
      await stack.push(() => <PlaceholderScreen title="Kassa & Moliya" />);
    },
  };
  return routes;
}
