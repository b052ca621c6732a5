// Code loaded on first use: a screen's chunk, the sheet's drag library. Offline, or with the
// server gone, its fetch fails; React would then take the whole app down with it. The part
// that could not be loaded says so in its place and is fetched again on "Qayta urinish".

import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ArrowLeft, RefreshCw } from 'lucide-react';
import { backTooltip } from './app_bar';
import { useScreenEntry } from './screen_context';

export const loadFailedMessage = "📴 Bu qismni yuklab bo'lmadi: server bilan aloqa yo'q.";
export const loadRetryLabel = 'Qayta urinish';

function Loading() {
  return <div className="placeholder" aria-busy="true" />;
}

/** The message shown where a part could not be loaded, with its retry (and back, on a screen). */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const entry = useScreenEntry();
  return (
    <div className="load-failed" role="alert" data-testid="load-failed">
      <p>{loadFailedMessage}</p>
      <button type="button" className="button" onClick={onRetry} data-testid="load-retry">
        <RefreshCw size={18} aria-hidden />
        {loadRetryLabel}
      </button>
      {entry?.transition === 'slide' && (
        <button type="button" className="button text" onClick={() => entry.close()}>
          <ArrowLeft size={18} aria-hidden />
          {backTooltip}
        </button>
      )}
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
  /** What stands in for the part while it cannot be loaded (default: the message with retry). */
  failed?: (retry: () => void) => ReactNode;
}

/** Catches a failed load below it; a retry renders the children again. */
export class LoadBoundary extends Component<BoundaryProps, { error: boolean }> {
  override state = { error: false };

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: false });
  };

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return this.props.failed ? this.props.failed(this.retry) : <LoadFailed onRetry={this.retry} />;
  }
}

/**
 * A component loaded on first render. A failed load is not kept: `retry` makes the next render
 * fetch it again (React keeps a lazy component's failure for good).
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; retry: () => void } {
  const make = () => lazy(() => load().then((c) => ({ default: c })));
  let current = make();
  function Retrying(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return {
    Component: Retrying,
    retry: () => {
      current = make();
    },
  };
}

/**
 * A screen whose module is loaded when first opened. The caller builds the screen from the loaded
 * module (its state included) once per opening, so routes can construct states they cannot import
 * up front without growing the first load. `preload` fetches it ahead.
 */
export function lazyScreen<M>(load: () => Promise<M>): {
  (build: (module: M) => ReactNode): ReactNode;
  preload: () => void;
} {
  let loading: Promise<M> | undefined;
  const once = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined; // fetched again by the next opening or retry
      throw e;
    }));
  const { Component: Loaded, retry } = retryingLazy(async () => {
    const module = await once();
    return function Built({ build }: { build: (module: M) => ReactNode }) {
      const [node] = useState(() => build(module));
      return node;
    };
  });
  const screen = (build: (module: M) => ReactNode) => (
    <LoadBoundary onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <Loaded build={build} />
      </Suspense>
    </LoadBoundary>
  );
  screen.preload = () => void once().catch(() => undefined);
  return screen;
}
