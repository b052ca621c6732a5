import { lazy, Suspense, useState, type ReactNode } from 'react';

function Loading() {
  return <div className="placeholder" aria-busy="true" />;
}

/**
 * A screen whose module is loaded when first opened. The caller builds the screen from the loaded
 * module (its state included) once per opening, so routes can construct states they cannot import
 * up front without growing the first load.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
): (build: (module: M) => ReactNode) => ReactNode {
  const Loaded = lazy(async () => {
    const module = await load();
    return {
      default: function Built({ build }: { build: (module: M) => ReactNode }) {
        const [node] = useState(() => build(module));
        return node;
      },
    };
  });
  return (build) => (
    <Suspense fallback={<Loading />}>
      <Loaded build={build} />
    </Suspense>
  );
}
