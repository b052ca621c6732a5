// The app's routes on the screen stack. Heavy screens are loaded when first opened, so the
// first load stays small on a phone.

import { lazy, Suspense, type ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import type { AppRoutes } from './app_routes';
import { ClientsScreen } from './clients/clients_screen';
import { FinanceScreen } from './finance_screen';

function Loading() {
  return <div className="placeholder" aria-busy="true" />;
}

function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

const SketchDesignerScreen = lazy(() =>
  import('./sketch_designer/sketch_designer_screen').then((m) => ({
    default: m.SketchDesignerScreen,
  })),
);
const CuttingListScreen = lazy(() =>
  import('./cutting_list/cutting_list_screen').then((m) => ({ default: m.CuttingListScreen })),
);
const NewOrderScreen = lazy(() =>
  import('./new_order_screen').then((m) => ({ default: m.NewOrderScreen })),
);

export function createAppRoutes(stack: ScreenStack): AppRoutes {
  const routes: AppRoutes = {
    async openSketchDesigner(order) {
      await stack.push(() => suspended(<SketchDesignerScreen order={order} routes={routes} />));
    },
    replaceWithSketchDesigner(order) {
      void stack.replace(() => suspended(<SketchDesignerScreen order={order} routes={routes} />));
    },
    async openCuttingList(order, initialParts) {
      await stack.push(() =>
        suspended(<CuttingListScreen order={order} initialParts={initialParts} />),
      );
    },
    openNewOrder() {
      return stack.push<boolean>(() => suspended(<NewOrderScreen routes={routes} />));
    },
    async openClients() {
      await stack.push(() => <ClientsScreen routes={routes} />);
    },
    async openFinance() {
      await stack.push(() => <FinanceScreen routes={routes} />);
    },
  };
  return routes;
}
