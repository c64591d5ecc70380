import { createContext, createElement, lazy, useContext, type ComponentType } from 'react';

/**
 * One drawing attempt of lazily loaded code (a route, a try at a tab page). React's lazy component keeps a
 * failed load for good, and a component that suspended is drawn anew without its state, so the attempt is
 * what remembers which load an instance uses: one load per attempt, and a new attempt after a failure
 * loads the chunk afresh while the failed one keeps its failure for its error boundary.
 */
export const ChunkAttempt = createContext<object | null>(null);

/** The export `name` of a chunk of its own, loaded when first drawn. */
export function lazyExport<P extends object, M extends Record<K, ComponentType<P>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<P> {
  let stale = false;
  const make = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] };
      } catch (error) {
        stale = true;
        throw error;
      }
    }) as unknown as ComponentType<P>;
  let current = make();
  const byAttempt = new WeakMap<object, ComponentType<P>>();
  return function LazyExport(props: P) {
    const attempt = useContext(ChunkAttempt);
    let chosen = attempt ? byAttempt.get(attempt) : undefined;
    if (!chosen) {
      if (stale) {
        current = make();
        stale = false;
      }
      chosen = current;
      if (attempt) byAttempt.set(attempt, chosen);
    }
    return createElement(chosen, props);
  };
}
