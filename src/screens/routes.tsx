// The app's routes on the screen stack. Heavy screens are loaded when first opened, so the
// first load stays small on a phone.

import { lazy, Suspense, type ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import type { OrderModel } from '../models/order_model';
import type { AppRoutes } from './app_routes';
import { ClientsScreen } from './clients/clients_screen';
import { FinanceScreen } from './finance_screen';

function Loading() {
  return <div className="placeholder" aria-busy="true" />;
}

function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

type DesignerModule = typeof import('./sketch_designer/sketch_designer_screen');
let designerModule: Promise<DesignerModule> | undefined;
let designerLoaded: DesignerModule | undefined;

/**
 * Loads the designer's code ahead of its first opening (on idle, and before it is pushed), so
 * it opens without a fallback: React holds content back for a moment once a fallback showed.
 */
export function preloadSketchDesigner(): Promise<DesignerModule> {
  designerModule ??= import('./sketch_designer/sketch_designer_screen').then(
    (m) => {
      designerLoaded = m;
      return m;
    },
    (e: unknown) => {
      designerModule = undefined; // tried again at the next opening
      throw e;
    },
  );
  return designerModule;
}

const LazySketchDesignerScreen = lazy(() =>
  preloadSketchDesigner().then((m) => ({ default: m.SketchDesignerScreen })),
);

function sketchDesigner(props: { order?: OrderModel; routes: AppRoutes }): ReactNode {
  const loaded = designerLoaded;
  return loaded ? (
    <loaded.SketchDesignerScreen {...props} />
  ) : (
    suspended(<LazySketchDesignerScreen {...props} />)
  );
}
const CuttingListScreen = lazy(() =>
  import('./cutting_list/cutting_list_screen').then((m) => ({ default: m.CuttingListScreen })),
);
const NewOrderScreen = lazy(() =>
  import('./new_order_screen').then((m) => ({ default: m.NewOrderScreen })),
);

export function createAppRoutes(stack: ScreenStack): AppRoutes {
  // Once the app has started and is idle, the designer is loaded for its first opening.
  globalThis.requestIdleCallback?.(() => void preloadSketchDesigner().catch(() => undefined), {
    timeout: 5000,
  });
  const routes: AppRoutes = {
    async openSketchDesigner(order) {
      await preloadSketchDesigner().catch(() => undefined);
      await stack.push(() => sketchDesigner({ order, routes }));
    },
    replaceWithSketchDesigner(order) {
      // The form goes with its order saved: the list under it reloads meanwhile.
      void preloadSketchDesigner()
        .catch(() => undefined)
        .then(() => stack.replace(() => sketchDesigner({ order, routes }), true));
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
