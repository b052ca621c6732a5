// The app's routes on the screen stack. Each route builds its screen's state from the app's
// services; heavy screens are loaded when first opened, so the first load stays small on a phone.

import { Suspense, type ReactNode } from 'react';
import type { AppServices } from '../app_services';
import type { OrderModel } from '../models/order_model';
import { whenIdle } from '../platform/idle';
import { saveFile } from '../platform/file_save';
import type { ScreenStack } from '../platform/navigator';
import { WorkbookExport } from '../services/workbook_export';
import { lazyScreen, LoadBoundary, retryingLazy } from '../ui/lazy_screen';
import { ConstructionService } from '../construction/construction_service';
import type { AppRoutes } from './app_routes';
import { CatalogScreen } from './catalog_screen';
import { ClientsScreen } from './clients/clients_screen';
import { ClientsState } from './clients/clients_state';
import { FinanceScreen } from './finance_screen';
import { FinanceState } from './finance_state';
import { HomeScreen } from './home_screen';
import { HomeState, type HomeApi } from './home_state';
import type { OrderQuotesSource } from './order_sheet/order_sheet_state';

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

/** Starts keeping a quick sketch built ahead; set by `createAppRoutes`. */
let keepQuickSketchAhead: (() => void) | undefined;

/**
 * Once the shell idles: the designer's code, then its fonts laid out and a quick sketch built
 * hidden ahead of the sketch button's tap.
 */
export function warmUpSketchDesigner(): void {
  void preloadSketchDesigner().then(
    (m) =>
      whenIdle(() => {
        m.warmDesignerFonts();
        keepQuickSketchAhead?.();
      }),
    () => undefined,
  );
}

const lazyDesigner = retryingLazy(() =>
  preloadSketchDesigner().then((m) => m.SketchDesignerScreen),
);

type DesignerProps = { order?: OrderModel; routes: AppRoutes; services: AppServices };

function sketchDesigner(props: DesignerProps): ReactNode {
  const loaded = designerLoaded;
  return loaded ? (
    <loaded.SketchDesignerScreen {...props} />
  ) : (
    <LoadBoundary onRetry={lazyDesigner.retry}>
      <Suspense fallback={<div className="placeholder" aria-busy="true" />}>
        <lazyDesigner.Component {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

const cuttingList = lazyScreen(() => import('./cutting_list/cutting_list_screen'));
const newOrder = lazyScreen(() => import('./new_order_screen'));

/**
 * Once the shell idles: the code of the screens a master opens at a client's home, where the
 * network may be gone by the time they are opened (the designer comes with its own warm-up).
 */
export function preloadOfflineScreens(): void {
  newOrder.preload();
  cuttingList.preload();
}

/** An order's quotes for its sheet; the price book's code comes with the first sheet opened. */
function orderQuotes(baseUrl: string): OrderQuotesSource {
  return {
    quotes: (id) =>
      import('../quote/quote_service').then((m) => m.quoteServiceFor(baseUrl).quotes(id)),
  };
}

/** "📤 Eksport" of the orders list and the cash book: the server's workbook, shared or saved. */
function workbookExport({ api, messages }: AppServices): WorkbookExport {
  return new WorkbookExport({ baseUrl: api.baseUrl, messages, save: saveFile });
}

export function createAppRoutes(stack: ScreenStack, services: AppServices): AppRoutes {
  const { api, clock, messages } = services;
  const construction = new ConstructionService(api.baseUrl);
  // Once the app has started and is idle, the designer is loaded for its first opening.
  globalThis.requestIdleCallback?.(() => void preloadSketchDesigner().catch(() => undefined), {
    timeout: 5000,
  });
  const clientsState = () => new ClientsState({ api, clock, messages, routes });
  // The sketch button opens a new quick sketch, the same screen every time: one is built hidden
  // while the shell alone shows, so the tap only has to show it. A screen pushed over the shell
  // drops it; once the shell is alone again, the next one is built a moment later.
  let keepAhead = false;
  let aheadDue = false;
  const buildAhead = () => {
    aheadDue = false;
    if (!designerLoaded) return;
    stack.preparePush(() => sketchDesigner({ routes, services }));
    // Its draft too, so that the opening need not wait for a large sketch's decoding.
    designerLoaded.readQuickSketchAhead(services.preferences, clock);
    // Then, at the next quiet moment, its layout and the first paint of its sketch.
    whenIdle(() => stack.mountPrepared());
  };
  stack.subscribe(() => {
    if (!keepAhead || aheadDue || stack.preparedPush || stack.depth !== 1) return;
    aheadDue = true;
    setTimeout(() => whenIdle(buildAhead), 1000);
  });
  keepQuickSketchAhead = () => {
    keepAhead = true;
    buildAhead();
  };
  const routes: AppRoutes = {
    workshopConstruction: () => (construction.fromServer ? construction.known : undefined),
    async openSketchDesigner(order) {
      // Asked while the master draws, so the cutting list has the workshop's rules at hand.
      void construction.load();
      const ahead = order ? undefined : stack.pushPrepared();
      if (ahead) return void (await ahead);
      await preloadSketchDesigner().catch(() => undefined);
      await stack.push(() => sketchDesigner({ order, routes, services }));
    },
    replaceWithSketchDesigner(order) {
      // The form goes with its order saved: the list under it reloads meanwhile.
      void preloadSketchDesigner()
        .catch(() => undefined)
        .then(() => stack.replace(() => sketchDesigner({ order, routes, services }), true));
    },
    async openCuttingList(order, initialParts, hardware, rebuild, extras) {
      // Parts from a sketch follow the workshop's own rules once the server has told them.
      const built = rebuild && construction.fromServer ? rebuild(construction.known) : undefined;
      await stack.push(() =>
        cuttingList((m) => (
          <m.CuttingListScreen
            state={
              new m.CuttingListState({
                order,
                initialParts: built?.parts ?? initialParts,
                hardware: built?.hardware ?? hardware,
                rebuild,
                construction,
                api,
                clock,
                messages,
                documents: m.browserCuttingListDocuments,
                preferences: services.preferences,
                nestingSettings: api,
                quotes: {
                  service: m.quoteServiceFor(api.baseUrl),
                  documents: m.browserQuoteDocuments,
                  api,
                  extras,
                },
              })
            }
          />
        )),
      );
    },
    openNewOrder() {
      return stack.push<boolean>((entry) =>
        newOrder((m) => (
          <m.NewOrderScreen
            state={new m.NewOrderState({ api, clock, messages, routes, screen: entry })}
          />
        )),
      );
    },
    async openClients() {
      await stack.push(() => (
        <ClientsScreen state={clientsState()} sync={api} pairing={services.pairing} />
      ));
    },
    async openFinance() {
      await stack.push(() => (
        <FinanceScreen
          state={new FinanceState({ clock, book: api, exporter: workbookExport(services) })}
        />
      ));
    },
  };
  return routes;
}

/** The four screens of the shell's tabs, in tab order, each with its state built once. */
export function buildTabScreens(
  routes: AppRoutes,
  services: AppServices,
  homeApi: HomeApi = services.api,
): ReactNode[] {
  return [
    <HomeScreen
      key="orders"
      state={
        new HomeState({
          api: homeApi,
          routes,
          clock: services.clock,
          exporter: workbookExport(services),
          quotes: orderQuotes(services.api.baseUrl),
        })
      }
      sync={services.api}
      pairing={services.pairing}
    />,
    <ClientsScreen
      key="clients"
      sync={services.api}
      pairing={services.pairing}
      state={
        new ClientsState({
          api: services.api,
          clock: services.clock,
          messages: services.messages,
          routes,
        })
      }
    />,
    <FinanceScreen
      key="finance"
      state={
        new FinanceState({
          clock: services.clock,
          book: services.api,
          exporter: workbookExport(services),
        })
      }
    />,
    <CatalogScreen key="catalog" />,
  ];
}
